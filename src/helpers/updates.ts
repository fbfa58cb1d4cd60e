// The league's change stream (GET <service>/updates, Server-Sent Events): one connection for
// the whole app, open while the app is in the foreground and anyone watches, closed in the
// background. It knows nothing of screens nor of records: watchers hear which kinds of records
// changed in which tournaments (with the event's text when it carries the changed records),
// whether the stream is up, whether it has been down long enough to say so, and when the app
// comes back to the foreground.
import { AppState, type AppStateStatus } from 'react-native';

import { config } from '../config';
import { openEventStream } from './event_source';
import { NO_STREAM, type Failure } from './event_source_types';
import { retryWait } from './retry_wait';
import { CHANGE_KINDS, type ChangeKind } from './change_kinds';

export { CHANGE_KINDS, type ChangeKind };
export { retryWait };

export interface LeagueChange {
  kinds: readonly ChangeKind[];
  /** The tournaments whose records changed; null: any tournament may be concerned. */
  tournaments: readonly number[] | null;
  /**
   * The event's data, when it carries the changed records (in place, or moved with where they
   * go, and standings that moved): screens that can place them read it with the records' own
   * reader instead of loading.
   */
  recordsData?: string;
}

/** A change that concerns everything: after a gap in which changes may have been missed. */
export const EVERYTHING: LeagueChange = { kinds: CHANGE_KINDS, tournaments: null };

export interface UpdatesWatcher {
  onChange?: (change: LeagueChange) => void;
  /** The stream came up (true) or failed (false). */
  onAvailability?: (available: boolean) => void;
  /** The stream has been down for PAUSED_AFTER_MS (true), or is back (false). */
  onPaused?: (paused: boolean) => void;
  /**
   * The app is in the foreground again after `awayMs` in the background, and the stream has
   * had its say: `unchanged` when it found the league where it was (a league that moved on
   * comes as a change of everything instead), false when it could not tell.
   */
  onForeground?: (awayMs: number, unchanged: boolean) => void;
}

/** A stream down this long is said to be down on the open screen. */
export const PAUSED_AFTER_MS = 2000;

/**
 * A service with no change stream (it answered 404, 405 or 501) is asked again after this long,
 * and on each return to the foreground; meanwhile the screens poll as while a stream is down.
 */
export const NO_STREAM_RETRY_MS = 5 * 60_000;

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
  const { records, moves, standings } = parsed as Record<string, unknown>;
  const change: LeagueChange = {
    // Kinds this app does not know of concern none of its screens.
    kinds: kinds.filter(isKind),
    tournaments: tournaments as number[] | null,
  };
  const carried = [records, moves, standings].filter((part) => part !== undefined);
  if (carried.length > 0) {
    // Records that are not even an object cannot be placed: as with a record that does not
    // decode, anything may have changed.
    const objects = carried.every(
      (part) => typeof part === 'object' && part !== null && !Array.isArray(part),
    );
    if (!objects) return { version: version as number, change: EVERYTHING };
    change.recordsData = data;
  }
  return { version: version as number, change };
}

const watchers = new Set<UpdatesWatcher>();
let appStateSubscription: { remove(): void } | null = null;
let foreground = true;
let backgroundSince = 0;
let closeStream: (() => void) | null = null;
let retryTimer: ReturnType<typeof setTimeout> | null = null;
let available = true;
/** Since when the stream has been down without a break; null while it is up or opening. */
let downSince: number | null = null;
/** When an open stream last dropped; null while it is open, or when it never opened since. */
let droppedAt: number | null = null;
let streamOpen = false;
let paused = false;
let pausedTimer: ReturnType<typeof setTimeout> | null = null;
/** The version of the last event; null until the first connection's event. */
let lastVersion: number | null = null;
/** Set on every (re)connection: its first event is the connect event. */
let awaitingConnectEvent = false;
/** How long the app was away, until the stream opened on its return has had its say. */
let returnedAfterMs: number | null = null;

function tell(each: (watcher: UpdatesWatcher) => void) {
  for (const watcher of [...watchers]) each(watcher);
}

function setAvailable(next: boolean) {
  if (available === next) return;
  available = next;
  tell((watcher) => watcher.onAvailability?.(next));
}

function setPaused(next: boolean) {
  if (pausedTimer !== null) clearTimeout(pausedTimer);
  pausedTimer = null;
  if (paused === next) return;
  paused = next;
  tell((watcher) => watcher.onPaused?.(next));
}

/** The app's return has been told of, with what the stream could say. */
function returned(unchanged: boolean) {
  const awayMs = returnedAfterMs;
  returnedAfterMs = null;
  if (awayMs !== null) tell((watcher) => watcher.onForeground?.(awayMs, unchanged));
}

function onEvent(data: string) {
  const { version, change } = readChange(data);
  const previous = lastVersion;
  if (version !== null) lastVersion = version;
  if (awaitingConnectEvent) {
    awaitingConnectEvent = false;
    // The first connection only records where the league stands; a later one that finds it
    // moved on may have missed changes, and one that finds it where it was has missed none.
    if (previous === null) {
      returned(false);
    } else if (version !== previous) {
      returnedAfterMs = null;
      tell((watcher) => watcher.onChange?.(EVERYTHING));
    } else {
      returned(true);
    }
    return;
  }
  tell((watcher) => watcher.onChange?.(change));
}

function onStreamError(failure?: Failure) {
  const now = Date.now();
  disconnect();
  if (failure === NO_STREAM) {
    // No outage: nothing to say on screen, and no reason to ask again soon.
    streamOpen = false;
    clearOutage();
    setAvailable(false);
    returned(false);
    retryTimer = setTimeout(connect, NO_STREAM_RETRY_MS);
    return;
  }
  const refusal = failure;
  if (streamOpen) droppedAt = now;
  streamOpen = false;
  downSince ??= now;
  setAvailable(false);
  returned(false);
  if (!paused && pausedTimer === null) {
    pausedTimer = setTimeout(() => setPaused(true), downSince + PAUSED_AFTER_MS - now);
  }
  retryTimer = setTimeout(connect, retryWait(now - downSince, refusal));
}

function connect() {
  clearRetry();
  if (closeStream !== null) return;
  let current = true;
  // Back with the version it last saw, the stream sends what was missed (when it still holds
  // it) rather than making every screen load. The browser's EventSource sets no header of its
  // own choosing, so the version goes in the address.
  const since = lastVersion === null ? '' : `?since=${lastVersion}`;
  const close = openEventStream(config.serviceBaseUrl + 'updates' + since, {
    onOpen: () => {
      if (!current) return;
      downSince = null;
      droppedAt = null;
      streamOpen = true;
      awaitingConnectEvent = true;
      setPaused(false);
      setAvailable(true);
    },
    onEvent: (data) => {
      if (current) onEvent(data);
    },
    onError: (failure) => {
      if (current) onStreamError(failure);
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

/** Forgets the state of the stream's outage: it starts afresh with the next connection. */
function clearOutage() {
  downSince = null;
  droppedAt = null;
  streamOpen = false;
  setPaused(false);
}

function onAppState(status: AppStateStatus) {
  // 'inactive' (a system sheet over the app) is neither: the stream stays as it is.
  if (status === 'background' && foreground) {
    foreground = false;
    backgroundSince = Date.now();
    clearRetry();
    disconnect();
    returnedAfterMs = null;
    clearOutage();
  } else if (status === 'active' && !foreground) {
    foreground = true;
    returnedAfterMs = Date.now() - backgroundSince;
    connect();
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
  clearOutage();
  returnedAfterMs = null;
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

/** Whether the stream has been down for PAUSED_AFTER_MS and is not back yet. */
export function updatesPaused(): boolean {
  return paused;
}

/**
 * When the stream last dropped after being open, while it is down (ms since 1970): up to then
 * every change was heard of. Null while it is up, or when it has not opened since it went down.
 */
export function updatesDroppedAt(): number | null {
  return droppedAt;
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
