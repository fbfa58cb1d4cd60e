// The league's change stream (GET <service>/updates, Server-Sent Events): one connection for
// the whole app, open while the app is in the foreground and anyone watches, closed in the
// background. It knows nothing of screens: watchers hear which kinds of records changed in
// which tournaments, whether the stream is up, and when the app comes back to the foreground.
import { AppState, type AppStateStatus } from 'react-native';

import { config } from '../config';
import { openEventStream } from './event_source';
import { CHANGE_KINDS, type ChangeKind } from './change_kinds';

export { CHANGE_KINDS, type ChangeKind };

export interface LeagueChange {
  kinds: readonly ChangeKind[];
  /** The tournaments whose records changed; null: any tournament may be concerned. */
  tournaments: readonly number[] | null;
}

/** A change that concerns everything: after a gap in which changes may have been missed. */
export const EVERYTHING: LeagueChange = { kinds: CHANGE_KINDS, tournaments: null };

export interface UpdatesWatcher {
  onChange?: (change: LeagueChange) => void;
  /** The stream came up (true) or failed (false). */
  onAvailability?: (available: boolean) => void;
  /** The app is in the foreground again after `awayMs` in the background. */
  onForeground?: (awayMs: number) => void;
}

const FIRST_RETRY_MS = 1000;
const LAST_RETRY_MS = 60_000;

const isKind = (value: unknown): value is ChangeKind =>
  (CHANGE_KINDS as readonly unknown[]).includes(value);

/**
 * One event's data. Data that cannot be read counts as a change of everything, so a screen
 * loads once too often rather than missing a change; its version is then unknown (null).
 */
export function readChange(data: string): { version: number | null; change: LeagueChange } {
  const unknown = { version: null, change: EVERYTHING };
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return unknown;
  }
  if (typeof parsed !== 'object' || parsed === null) return unknown;
  const { version, kinds, tournaments } = parsed as Record<string, unknown>;
  if (!Number.isSafeInteger(version) || !Array.isArray(kinds)) return unknown;
  if (
    tournaments !== null &&
    !(Array.isArray(tournaments) && tournaments.every(Number.isSafeInteger))
  ) {
    return unknown;
  }
  return {
    version: version as number,
    // Kinds this app does not know of concern none of its screens.
    change: { kinds: kinds.filter(isKind), tournaments: tournaments as number[] | null },
  };
}

const watchers = new Set<UpdatesWatcher>();
let appStateSubscription: { remove(): void } | null = null;
let foreground = true;
let backgroundSince = 0;
let closeStream: (() => void) | null = null;
let retryTimer: ReturnType<typeof setTimeout> | null = null;
let retryMs = FIRST_RETRY_MS;
let available = true;
/** The version of the last event; null until the first connection's event. */
let lastVersion: number | null = null;
/** Set on every (re)connection: its first event is the connect event. */
let awaitingConnectEvent = false;

function tell(each: (watcher: UpdatesWatcher) => void) {
  for (const watcher of [...watchers]) each(watcher);
}

function setAvailable(next: boolean) {
  if (available === next) return;
  available = next;
  tell((watcher) => watcher.onAvailability?.(next));
}

function onEvent(data: string) {
  const { version, change } = readChange(data);
  const previous = lastVersion;
  if (version !== null) lastVersion = version;
  if (awaitingConnectEvent) {
    awaitingConnectEvent = false;
    // The first connection only records where the league stands; a later one that finds it
    // moved on may have missed changes.
    if (previous !== null && version !== previous)
      tell((watcher) => watcher.onChange?.(EVERYTHING));
    return;
  }
  tell((watcher) => watcher.onChange?.(change));
}

function connect() {
  clearRetry();
  if (closeStream !== null) return;
  let current = true;
  const close = openEventStream(config.serviceBaseUrl + 'updates', {
    onOpen: () => {
      if (!current) return;
      retryMs = FIRST_RETRY_MS;
      awaitingConnectEvent = true;
      setAvailable(true);
    },
    onEvent: (data) => {
      if (current) onEvent(data);
    },
    onError: () => {
      if (!current) return;
      disconnect();
      setAvailable(false);
      retryTimer = setTimeout(connect, retryMs);
      retryMs = Math.min(retryMs * 2, LAST_RETRY_MS);
    },
  });
  closeStream = () => {
    current = false;
    close();
  };
}

function disconnect() {
  const close = closeStream;
  closeStream = null;
  close?.();
}

function clearRetry() {
  if (retryTimer !== null) clearTimeout(retryTimer);
  retryTimer = null;
}

function onAppState(status: AppStateStatus) {
  // 'inactive' (a system sheet over the app) is neither: the stream stays as it is.
  if (status === 'background' && foreground) {
    foreground = false;
    backgroundSince = Date.now();
    clearRetry();
    disconnect();
  } else if (status === 'active' && !foreground) {
    foreground = true;
    retryMs = FIRST_RETRY_MS;
    connect();
    const awayMs = Date.now() - backgroundSince;
    tell((watcher) => watcher.onForeground?.(awayMs));
  }
}

function start() {
  foreground = AppState.currentState !== 'background';
  appStateSubscription = AppState.addEventListener('change', onAppState);
  if (foreground) connect();
}

function stop() {
  appStateSubscription?.remove();
  appStateSubscription = null;
  clearRetry();
  disconnect();
  retryMs = FIRST_RETRY_MS;
  available = true;
  // With nobody watching, nobody holds data that a missed change could have made stale.
  lastVersion = null;
}

/** Whether the app is in the foreground, as far as the stream knows. */
export function inForeground(): boolean {
  return foreground;
}

/** Whether the stream is up (or not yet known to be down). */
export function updatesAvailable(): boolean {
  return available;
}

/** Starts watching; the result stops. The stream opens with the first watcher. */
export function watchUpdates(watcher: UpdatesWatcher): () => void {
  watchers.add(watcher);
  if (watchers.size === 1 && appStateSubscription === null) start();
  return () => {
    watchers.delete(watcher);
    // A screen replaced by another leaves and arrives in one commit: close only if nobody
    // has arrived by then.
    queueMicrotask(() => {
      if (watchers.size === 0 && appStateSubscription !== null) stop();
    });
  };
}
