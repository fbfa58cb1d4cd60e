// How PostgreSQL instances hear of each other's league changes: a notice on one channel when a
// change commits, a listening connection per instance, and league version reads shared by the
// requests that arrive together.
import pg from 'pg';
import type { LeagueWatch } from './league_watch';
import type { LeagueChange } from '../league/events';
import { changeOf, parsed, tellLogged, type LogReader } from './change_log';

/**
 * Reads of one value where every caller must see a read that began after it asked (so a
 * change committed before the request is never missed), yet a crowd of callers shares a
 * handful of queries: whoever arrives while a read is under way waits for the next one.
 */
export function freshReader(read: () => Promise<number>): () => Promise<number> {
  let running: Promise<number> | null = null;
  let queued: Promise<number> | null = null;
  const start = () => {
    const p = read().finally(() => {
      if (running === p) running = null;
    });
    running = p;
    return p;
  };
  return () => {
    if (!running) return start();
    queued ??= running
      .then(
        () => undefined,
        () => undefined,
      )
      .then(() => {
        queued = null;
        return running ?? start();
      });
    return queued;
  };
}

/** Every instance on the database listens here; a notice names the schema of its league. */
export const CHANNEL = 'kirvo_live_league';

/** A league change from another instance's notice; null for anything else. */
export function fromNotice(payload: string | undefined, schema: string): LeagueChange | null {
  const p = parsed(payload);
  return p === null || p.schema !== schema ? null : changeOf(p);
}

/**
 * One connection that LISTENs for other instances' changes, reconnecting with backoff; after
 * each (re)connection the league version tells whether anything changed meanwhile.
 */
export function listen(
  config: pg.ClientConfig,
  schema: string,
  watch: LeagueWatch,
  /** The version and the changes logged since a version (change_log.ts). */
  changesSince: LogReader,
  listening: () => void,
  /** Told whether every change is heard now: true once (re)listening, false when it is lost. */
  hearing: (yes: boolean) => void = () => undefined,
): () => void {
  let client: pg.Client | null = null;
  let stopped = false;
  let timer: NodeJS.Timeout | null = null;
  let wait = 250;
  const connect = async () => {
    const c = new pg.Client({ ...config, keepAlive: true });
    client = c;
    const again = () => {
      if (client !== c) return;
      client = null;
      hearing(false);
      c.end().catch(() => undefined);
      if (stopped) return;
      timer = setTimeout(() => void connect(), wait);
      timer.unref();
      wait = Math.min(wait * 2, 30_000);
    };
    c.on('error', again);
    c.on('end', again);
    c.on('notification', (m) => {
      const change = m.channel === CHANNEL ? fromNotice(m.payload, schema) : null;
      if (change) watch.emit(change);
    });
    try {
      await c.connect();
      await c.query(`LISTEN ${CHANNEL}`);
      wait = 250;
      // What changed while nobody listened is told from the change log, or, where it does not
      // hold it, as a change of everything; a subscriber reads its version only after this
      // (listening), so a change made from now on reaches it as itself, never as part of this.
      await tellLogged(watch, changesSince);
      if (client === c) hearing(true);
      listening();
    } catch {
      // Subscribers are not held back by a listening connection that cannot be had; they
      // hear of what they missed when it comes back.
      listening();
      again();
    }
  };
  void connect();
  return () => {
    stopped = true;
    if (timer) clearTimeout(timer);
    const c = client;
    client = null;
    c?.end().catch(() => undefined);
  };
}
