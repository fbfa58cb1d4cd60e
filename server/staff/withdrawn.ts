// Codes withdrawn while changes still waited on the phone. The page remembers whose code it
// was, so that what could not be sent is shown instead of lying unseen in storage, and is
// either handed to the next code signed in here or thrown away on purpose.
import { storeKey, type KeyValue, type QueueItem } from './queue';

const WITHDRAWN_KEY = 'kirvo-staff-withdrawn';

export interface WithdrawnScorer {
  id: number;
  name: string;
}

export interface LeftBehind {
  scorer: WithdrawnScorer;
  /** Its actions that were never answered, in the order they were made. */
  items: QueueItem[];
}

function isScorer(x: unknown): x is WithdrawnScorer {
  const s = x as WithdrawnScorer;
  return (
    typeof x === 'object' && x !== null && Number.isInteger(s.id) && typeof s.name === 'string'
  );
}

function readJson(store: KeyValue, key: string): unknown {
  try {
    return JSON.parse(store.getItem(key) ?? 'null');
  } catch {
    return null;
  }
}

function withdrawnScorers(store: KeyValue): WithdrawnScorer[] {
  const list = readJson(store, WITHDRAWN_KEY);
  return Array.isArray(list) ? list.filter(isScorer) : [];
}

/** Notes that this scorer's code no longer works here. */
export function markWithdrawn(store: KeyValue, scorer: WithdrawnScorer): void {
  const list = withdrawnScorers(store);
  if (list.some((s) => s.id === scorer.id)) return;
  store.setItem(WITHDRAWN_KEY, JSON.stringify([...list, { id: scorer.id, name: scorer.name }]));
}

function waitingOf(store: KeyValue, scorerId: number): QueueItem[] {
  const saved = readJson(store, storeKey(scorerId));
  if (!Array.isArray(saved)) return [];
  return (saved as QueueItem[]).filter(
    (x) => typeof x === 'object' && x !== null && x.state === 'waiting' && x.body !== undefined,
  );
}

/** What waits under withdrawn codes, code by code; codes with nothing waiting are left out. */
export function leftBehind(store: KeyValue): LeftBehind[] {
  return withdrawnScorers(store)
    .map((scorer) => ({ scorer, items: waitingOf(store, scorer.id) }))
    .filter((x) => x.items.length > 0);
}

/**
 * Takes what waits under withdrawn codes out of storage, for the queue of the scorer signed in
 * now (never that scorer's own), each marked with the name it was made under.
 */
export function takeLeftBehind(store: KeyValue, forScorerId: number): QueueItem[] {
  const taken: QueueItem[] = [];
  for (const { scorer, items } of leftBehind(store)) {
    if (scorer.id === forScorerId) continue;
    taken.push(...items.map((x) => ({ ...x, handedFrom: x.handedFrom ?? scorer.name })));
  }
  forget(store, forScorerId);
  return taken;
}

/** Throws away what waits under withdrawn codes: nothing of it will be sent. */
export function discardLeftBehind(store: KeyValue): void {
  forget(store, null);
}

function forget(store: KeyValue, keep: number | null): void {
  const all = withdrawnScorers(store);
  for (const s of all) if (s.id !== keep) store.removeItem(storeKey(s.id));
  const kept = all.filter((s) => s.id === keep);
  if (kept.length > 0) store.setItem(WITHDRAWN_KEY, JSON.stringify(kept));
  else store.removeItem(WITHDRAWN_KEY);
}
