// The subscribers of the change stream (GET /kirvo-live/updates, updates.ts): Server-Sent
// Events that tell the app's screens when the league changed and what. One event when a
// subscriber connects (everything, at the current league version), then one per change; a
// comment line keeps idle proxies from closing the stream. The storage's league watch says
// what changed, here and elsewhere.
import type { ServerResponse } from 'node:http';
import zlib from 'node:zlib';
import { gamesDoc, meetsDoc, poolsDoc, type Absolutise } from '../league/documents';
import {
  wholeLeague,
  type InPlace,
  type LeagueChange,
  type Move,
  type Moved,
  type StandingsMove,
} from '../league/events';
import { writeJson, type JsonOut } from '../league/json_writer';
import { LOG_KEPT, loggedChange, type LoggedChange } from '../storage/change_log';
import type { Storage } from '../storage/storage';
import { StreamShares, type Admission } from './stream_shares';

export interface UpdatesSettings {
  /** Subscribers per instance; past it a stream of the address holding the most makes room. */
  maxSubscribers: number;
  /** Subscribers per client address; one more is answered 429. */
  maxPerAddress: number;
  keepAliveMs: number;
  /** A subscriber whose socket has more unsent bytes than this is dropped (it reconnects). */
  maxBufferedBytes: number;
  /**
   * Events kept for subscribers who come back with the version they last saw: every one of
   * the last `keepMs`, and at least the last `keepEvents` however old.
   */
  keepMs: number;
  keepEvents: number;
}

// As many as the storage's change log holds, which is where they come from after a restart.
export const UPDATES_DEFAULTS: UpdatesSettings = {
  maxSubscribers: 10_000,
  maxPerAddress: 500,
  keepAliveMs: 25_000,
  maxBufferedBytes: 64 * 1024,
  keepMs: LOG_KEPT.ms,
  keepEvents: LOG_KEPT.events,
};

/** However quiet the minutes were, no more events than this are kept (some 1.6 KB each). */
const MOST_KEPT = LOG_KEPT.most;

const HEADERS = {
  'Content-Type': 'text/event-stream; charset=utf-8',
  'Cache-Control': 'no-cache',
  // nginx would otherwise hold events back in its buffer.
  'X-Accel-Buffering': 'no',
  Connection: 'keep-alive',
};

/**
 * The event of one change, made once for all its subscribers:
 *
 *   id: 43
 *   event: change
 *   data: {"version":43,"kinds":["games"],"tournaments":[1],"records":{"games":[{…}]}}
 *
 * `records` only for a change in place (LeagueChange.inPlace): the changed games and meets,
 * each exactly as the list answers hold it, by the same builders (documents.ts). A meet goes
 * in the form of its own status's list: a finished one with its placed teams as records (as in
 * /meets?activeStatus=2), any other with them as texts.
 *
 * A change of place (LeagueChange.moved) carries `moves` instead, so that a client that knows
 * only `records` loads: each record with the status it had (`from`, null when new), its
 * status now (`to`) and the entry it follows in the service's order of that status's list of
 * all tournaments (`after`) and of its own tournament (`afterInTournament`), null for first.
 * With standings that moved, `standings` carries the tournament's pools that hold them, as
 * the standings answer (`?active=true`) holds them.
 */
function frame(change: LeagueChange, extra: string | null = null): Frame {
  const data = { version: change.version, kinds: change.kinds, tournaments: change.tournaments };
  let json = JSON.stringify(data);
  if (extra !== null) json = `${json.slice(0, -1)},${extra}}`;
  return new Frame(Buffer.from(`id: ${change.version}\nevent: change\ndata: ${json}\n\n`, 'utf8'));
}

/**
 * A stream to a client that accepts gzip is one gzip member that never ends: its header, then
 * each event as deflate blocks of its own, made by a fresh compressor and closed by a full
 * flush. Such blocks refer to nothing before them, so one event's compressed bytes are made
 * once and written to every subscriber, whenever each one joined. The member's trailer is never
 * sent: a stream ends only when its client or the service goes away, and the client reconnects.
 */
const GZIP_HEADER = Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 0xff]);

/** One event's bytes, plain and (once asked for) compressed. */
class Frame {
  private deflated: Buffer | null = null;

  constructor(readonly plain: Buffer) {}

  bytes(gzip: boolean): Buffer {
    if (!gzip) return this.plain;
    this.deflated ??= zlib.deflateRawSync(this.plain, { finishFlush: zlib.constants.Z_FULL_FLUSH });
    return this.deflated;
  }
}

/** The records of an in-place change as the answers write them; null when none. */
async function recordsOf(
  storage: Storage,
  abs: Absolutise,
  inPlace: InPlace | undefined,
): Promise<string | null> {
  if (!inPlace) return null;
  const out: { [kind: string]: JsonOut } = {};
  if (inPlace.games?.length) out.games = await gamesDoc(storage, abs, [...inPlace.games]);
  if (inPlace.meets?.length) out.meets = await meetsDoc(storage, abs, [...inPlace.meets]);
  return Object.keys(out).length > 0 ? `"records":${writeJson(out)}` : null;
}

/** A move as the event writes it: where the record goes, then the record. */
async function movesOf<Row extends { activeStatus: number }>(
  moves: readonly Move<Row>[],
  docs: (rows: Row[]) => Promise<JsonOut>,
): Promise<JsonOut> {
  const records = (await docs(moves.map((m) => m.row))) as JsonOut[];
  return moves.map((m, i) => ({
    from: m.from,
    to: m.row.activeStatus,
    after: m.after,
    afterInTournament: m.afterInTournament,
    record: records[i],
  }));
}

/**
 * The pools holding the participants whose figures moved; null when one of them is not in the
 * standings answer (one no longer active): then only a load shows every game as it is.
 */
async function standingsOf(
  storage: Storage,
  abs: Absolutise,
  st: StandingsMove,
): Promise<JsonOut | null> {
  const moved = await storage.participants({ ids: [...st.participantIds] });
  if (moved.length !== st.participantIds.length || moved.some((p) => p.active === false)) {
    return null;
  }
  const pools = new Set(moved.map((p) => p.pool));
  const docs = await poolsDoc(storage, abs, st.tournamentId, true, (pool) => pools.has(pool));
  return { tournamentId: st.tournamentId, pools: docs };
}

/** What a change of place carries (see frame); null when it cannot be told whole. */
async function movedOf(
  storage: Storage,
  abs: Absolutise,
  moved: Moved,
  st: StandingsMove | undefined,
): Promise<string | null> {
  const out: { [kind: string]: JsonOut } = {};
  if (moved.games?.length) out.games = await movesOf(moved.games, (r) => gamesDoc(storage, abs, r));
  if (moved.meets?.length) out.meets = await movesOf(moved.meets, (r) => meetsDoc(storage, abs, r));
  if (Object.keys(out).length === 0) return null;
  let text = `"moves":${writeJson(out)}`;
  if (st) {
    const standings = await standingsOf(storage, abs, st);
    if (standings === null) return null;
    text += `,"standings":${writeJson(standings)}`;
  }
  return text;
}

/** What an event carries beside its kinds (see frame), or null. */
function extrasOf(storage: Storage, abs: Absolutise, change: LeagueChange): Promise<string | null> {
  if (change.inPlace) return recordsOf(storage, abs, change.inPlace);
  if (change.moved) return movedOf(storage, abs, change.moved, change.standings);
  return Promise.resolve(null);
}

/**
 * A sent event, kept for subscribers who come back; or one read from the change log at start,
 * whose event is made when someone first needs it (`logged` until then).
 */
interface Kept {
  version: number;
  previous: number | null;
  at: number;
  frame: Frame | null;
  logged?: LoggedChange;
  making?: Promise<void>;
}

/** Subscribers written to in one turn of the event loop (some 15 ms of socket writes). */
const SLICE = 1000;

const PING = new Frame(Buffer.from(':\n\n'));

interface Subscriber {
  res: ServerResponse;
  /** The client's address, as limits count it. */
  address: string;
  /** The version of the last event it was sent; -1 until the first. */
  seen: number;
  /** Whether its stream is compressed (see Frame). */
  gzip: boolean;
}

export class UpdateHub {
  private readonly subscribers = new Set<Subscriber>();
  private readonly settings: UpdatesSettings;
  private readonly shares: StreamShares<Subscriber>;
  private unwatch: (() => void) | null = null;
  private keepAlive: NodeJS.Timeout | null = null;
  /** The newest version heard of. */
  private latest = -1;
  private closed = false;
  /** The events being made, in the order of their changes. */
  private sending: Promise<void> = Promise.resolve();
  /** Connect events by version: the current one, and those resumed streams start at. */
  private readonly connects = new Map<number, Frame>();
  /** The events sent, oldest first (see UpdatesSettings.keepMs). */
  private readonly kept: Kept[] = [];
  /** The version of the last event sent (or read from the change log); -1 before the first. */
  private sent = -1;
  /** Settles once the events of the change log are kept (see keepLogged). */
  private loaded: Promise<void> = Promise.resolve();

  constructor(
    private readonly storage: Storage,
    settings: Partial<UpdatesSettings> = {},
    /** How the answers write addresses (the public address is known once listening). */
    private readonly abs: Absolutise = (u) => u,
  ) {
    this.settings = { ...UPDATES_DEFAULTS, ...settings };
    this.shares = new StreamShares(this.settings.maxSubscribers, this.settings.maxPerAddress);
  }

  get size(): number {
    return this.subscribers.size;
  }

  get stopping(): boolean {
    return this.closed;
  }

  /**
   * A refusal an event stream client can read: `retry` sets its own wait, `busy` tells the app
   * how long to wait, then the stream ends.
   */
  refuse(res: ServerResponse, seconds: number): void {
    res.writeHead(200, { ...HEADERS, 'Retry-After': String(seconds) });
    const data = JSON.stringify({ retryAfter: seconds });
    res.end(`retry: ${seconds * 1000}\n\nevent: busy\ndata: ${data}\n\n`);
  }

  /** Whether a stream of `address` may open now (see stream_shares.ts). */
  admission(address: string): Admission<unknown> {
    if (this.closed) return { ok: false, status: 503, reason: 'the service is stopping' };
    return this.shares.admit(address);
  }

  /**
   * Starts watching the league, if not yet; settles once every change from then on is heard,
   * so that a version read after it is followed by each change after it.
   */
  watch(): Promise<void> {
    if (!this.unwatch) {
      // Changes heard from now on go out after the logged ones are kept.
      this.loaded = this.keepLogged();
      this.sending = this.loaded;
      this.unwatch = this.storage.watchLeague((change) => this.broadcast(change));
    }
    return this.storage.leagueWatched?.() ?? Promise.resolve();
  }

  /**
   * Takes the response over: headers now, the connect event once the version is read. When the
   * instance is full, the oldest stream of the address holding the most is closed to make room.
   * A subscriber that says the version it last saw (`since`) is sent the events it missed,
   * when every one of them is kept.
   */
  add(
    res: ServerResponse,
    read: Promise<number>,
    address = 'unknown',
    gzip = false,
    since: number | null = null,
  ): void {
    const admitted = this.shares.admit(address);
    if (admitted.ok && admitted.evict) this.drop(admitted.evict, 'end');
    const sub: Subscriber = { res, address, seen: -1, gzip };
    this.subscribers.add(sub);
    this.shares.add(address, sub);
    res.once('close', () => this.remove(sub));
    res.socket?.setNoDelay(true);
    if (gzip) {
      res.writeHead(200, { ...HEADERS, 'Content-Encoding': 'gzip', Vary: 'Accept-Encoding' });
      res.write(GZIP_HEADER);
    } else {
      res.writeHead(200, { ...HEADERS, Vary: 'Accept-Encoding' });
      res.flushHeaders();
    }
    void this.watch();
    this.keepAlive ??= setInterval(() => this.ping(), this.settings.keepAliveMs).unref();
    Promise.all([read, this.loaded])
      .then(([version]) => this.open(sub, version, since))
      .catch(() => res.destroy());
  }

  /** The connect event, and the missed ones of a subscriber that came back (see add). */
  private async open(sub: Subscriber, version: number, since: number | null): Promise<void> {
    let missed = since === null ? null : this.missedSince(since);
    // Events read from the log are made once, for all who come back to them; then the missed
    // ones are found again, as the live ones may have gone on meanwhile.
    for (let unmade = missed?.filter((k) => !k.frame) ?? []; unmade.length > 0;) {
      await Promise.all(unmade.map((k) => this.made(k)));
      missed = this.missedSince(since!);
      unmade = missed?.filter((k) => !k.frame) ?? [];
    }
    if (!this.subscribers.has(sub)) return;
    if (missed) {
      // The connect event at the version it saw, then each event since, in order; those
      // still being made follow as they go.
      sub.seen = missed.length > 0 ? missed[missed.length - 1].version : since!;
      this.write(sub, this.connectFrame(since!));
      for (const k of missed) if (this.subscribers.has(sub)) this.write(sub, k.frame!);
      return;
    }
    // A change heard while the version was read is in the connect event already.
    sub.seen = Math.max(version, this.latest);
    this.write(sub, this.connectFrame(sub.seen));
  }

  /**
   * Keeps the change log's events (what this instance sent before a restart, and what other
   * processes changed meanwhile) as if this instance had sent them, so that a follower coming
   * back with its version resumes. Changes the log does not hold (an older schema's, one it
   * could not read) stand as a gap: whoever saw a version before them loads.
   */
  private async keepLogged(): Promise<void> {
    if (!this.storage.changesSince) return;
    let log: Awaited<ReturnType<NonNullable<Storage['changesSince']>>>;
    try {
      log = await this.storage.changesSince(-1);
    } catch {
      // Without the log, followers who come back load, as after any gap.
      return;
    }
    const now = Date.now();
    for (const l of log.changes) {
      if (l.version <= this.sent) continue;
      this.kept.push({
        version: l.version,
        previous: l.previous,
        at: l.at,
        frame: null,
        logged: l,
      });
      this.sent = l.version;
    }
    if (log.version > this.sent) {
      const gap = wholeLeague(log.version);
      this.kept.push({ version: gap.version, previous: null, at: now, frame: frame(gap) });
      this.sent = gap.version;
    }
    this.prune(now);
  }

  /** Makes the event of a change read from the log, as it would have been sent. */
  private made(k: Kept): Promise<void> {
    k.making ??= (async () => {
      const change = k.logged ? loggedChange(k.logged) : null;
      // Records that cannot be read (or a text that cannot) make an event without them.
      const extras = change
        ? await extrasOf(this.storage, this.abs, change).catch(() => null)
        : null;
      k.frame = frame(change ?? wholeLeague(k.version, k.previous), extras);
      k.logged = undefined;
    })();
    return k.making;
  }

  private drop(sub: Subscriber, how: 'end' | 'destroy'): void {
    this.subscribers.delete(sub);
    this.shares.remove(sub.address, sub);
    if (how === 'end') sub.res.end();
    // A reset, not an end: an ended socket whose reader stopped reading keeps its queue in the
    // kernel (FIN-WAIT-1, megabytes) for as long as the reader stays connected.
    else if (sub.res.socket) sub.res.socket.resetAndDestroy();
    else sub.res.destroy();
  }

  private remove(sub: Subscriber): void {
    this.subscribers.delete(sub);
    this.shares.remove(sub.address, sub);
    if (this.subscribers.size > 0) return;
    if (this.keepAlive) clearInterval(this.keepAlive);
    this.keepAlive = null;
  }

  private broadcast(change: LeagueChange): void {
    this.latest = Math.max(this.latest, change.version);
    // The records are read before the event goes; events still leave in their changes' order.
    // Records that cannot be read make an event without them: its followers load.
    const records = extrasOf(this.storage, this.abs, change).catch(() => null);
    this.sending = this.sending
      .then(() => records)
      .then((r) => this.send(change, frame(change, r)))
      .catch(() => undefined);
  }

  /**
   * Writes the event to every subscriber, in slices: the change's own answer goes first, and
   * other requests (the scorer's next change) get their turn between slices, however many
   * subscribers there are.
   */
  private async send(change: LeagueChange, text: Frame): Promise<void> {
    // One read from the change log is kept already.
    if (change.version > this.sent) this.keep(change, text);
    const subs = [...this.subscribers];
    // A subscriber that missed a version in between hears of everything.
    let whole: Frame | null = null;
    for (let i = 0; i < subs.length; i += SLICE) {
      await new Promise((resolve) => setImmediate(resolve));
      if (this.closed) return;
      for (const sub of subs.slice(i, i + SLICE)) {
        if (!this.subscribers.has(sub)) continue;
        if (sub.seen < 0 || change.version <= sub.seen) continue;
        const gap = change.previous !== sub.seen;
        sub.seen = change.version;
        this.write(sub, gap ? (whole ??= frame(wholeLeague(change.version))) : text);
      }
    }
  }

  /** The connect event of a version: the same for everyone who connects at it. */
  private connectFrame(version: number): Frame {
    let made = this.connects.get(version);
    if (!made) {
      if (this.connects.size >= 16) this.connects.clear();
      made = frame(wholeLeague(version));
      this.connects.set(version, made);
    }
    return made;
  }

  private keep(change: LeagueChange, text: Frame): void {
    const at = Date.now();
    this.kept.push({ version: change.version, previous: change.previous, at, frame: text });
    this.sent = change.version;
    this.prune(at);
  }

  private prune(at: number): void {
    const { keepMs, keepEvents } = this.settings;
    while (
      this.kept.length > MOST_KEPT ||
      (this.kept.length > keepEvents && at - this.kept[0].at > keepMs)
    ) {
      this.kept.shift();
    }
  }

  /**
   * The events after version `since`, when each is kept and none is missing in between (a
   * change of everything has no previous version: nothing before it can be resumed); null
   * otherwise. Empty when `since` is the last event sent.
   */
  private missedSince(since: number): Kept[] | null {
    if (since < 0 || since > this.sent) return null;
    if (since === this.sent) return [];
    let i = this.kept.length;
    while (i > 0 && this.kept[i - 1].version > since) i--;
    const missed = this.kept.slice(i);
    let at = since;
    for (const k of missed) {
      if (k.previous !== at) return null;
      at = k.version;
    }
    return missed;
  }

  private ping(): void {
    for (const sub of this.subscribers) this.write(sub, PING);
  }

  private write(sub: Subscriber, text: Frame): void {
    sub.res.write(text.bytes(sub.gzip));
    // Bytes pile up here only when the socket cannot take them: a reader that has stalled.
    if (sub.res.writableLength > this.settings.maxBufferedBytes) this.drop(sub, 'destroy');
  }

  /** Ends every stream; subscribers reconnect elsewhere or later. */
  close(): void {
    this.closed = true;
    this.unwatch?.();
    this.unwatch = null;
    for (const sub of this.subscribers) sub.res.end();
    this.subscribers.clear();
    if (this.keepAlive) clearInterval(this.keepAlive);
    this.keepAlive = null;
  }
}
