// The subscribers of the change stream (GET /kirvo-live/updates, updates.ts): Server-Sent
// Events that tell the app's screens when the league changed and what. One event when a
// subscriber connects (everything, at the current league version), then one per change; a
// comment line keeps idle proxies from closing the stream. The storage's league watch says
// what changed, here and elsewhere.
import type { ServerResponse } from 'node:http';
import { wholeLeague, type LeagueChange } from '../league/events';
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
}

export const UPDATES_DEFAULTS: UpdatesSettings = {
  maxSubscribers: 10_000,
  maxPerAddress: 500,
  keepAliveMs: 25_000,
  maxBufferedBytes: 64 * 1024,
};

const HEADERS = {
  'Content-Type': 'text/event-stream; charset=utf-8',
  'Cache-Control': 'no-cache',
  // nginx would otherwise hold events back in its buffer.
  'X-Accel-Buffering': 'no',
  Connection: 'keep-alive',
};

function frame(change: LeagueChange): string {
  const data = { version: change.version, kinds: change.kinds, tournaments: change.tournaments };
  return `id: ${change.version}\nevent: change\ndata: ${JSON.stringify(data)}\n\n`;
}

interface Subscriber {
  res: ServerResponse;
  /** The client's address, as limits count it. */
  address: string;
  /** The version of the last event it was sent; -1 until the first. */
  seen: number;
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

  constructor(
    private readonly storage: Storage,
    settings: Partial<UpdatesSettings> = {},
  ) {
    this.settings = { ...UPDATES_DEFAULTS, ...settings };
    this.shares = new StreamShares(this.settings.maxSubscribers, this.settings.maxPerAddress);
  }

  get size(): number {
    return this.subscribers.size;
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
    this.unwatch ??= this.storage.watchLeague((change) => this.broadcast(change));
    return this.storage.leagueWatched?.() ?? Promise.resolve();
  }

  /**
   * Takes the response over: headers now, the connect event once the version is read. When the
   * instance is full, the oldest stream of the address holding the most is closed to make room.
   */
  add(res: ServerResponse, read: Promise<number>, address = 'unknown'): void {
    const admitted = this.shares.admit(address);
    if (admitted.ok && admitted.evict) this.drop(admitted.evict, 'end');
    const sub: Subscriber = { res, address, seen: -1 };
    this.subscribers.add(sub);
    this.shares.add(address, sub);
    res.once('close', () => this.remove(sub));
    res.socket?.setNoDelay(true);
    res.writeHead(200, HEADERS);
    res.flushHeaders();
    void this.watch();
    this.keepAlive ??= setInterval(() => this.ping(), this.settings.keepAliveMs).unref();
    read.then(
      (version) => {
        if (!this.subscribers.has(sub)) return;
        // A change heard while the version was read is in the connect event already.
        sub.seen = Math.max(version, this.latest);
        this.write(sub, frame(wholeLeague(sub.seen)));
      },
      () => res.destroy(),
    );
  }

  private drop(sub: Subscriber, how: 'end' | 'destroy'): void {
    this.subscribers.delete(sub);
    this.shares.remove(sub.address, sub);
    if (how === 'end') sub.res.end();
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
    const text = frame(change);
    // A subscriber that missed a version in between hears of everything.
    let whole: string | null = null;
    for (const sub of this.subscribers) {
      if (sub.seen < 0 || change.version <= sub.seen) continue;
      const gap = change.previous !== sub.seen;
      sub.seen = change.version;
      this.write(sub, gap ? (whole ??= frame(wholeLeague(change.version))) : text);
    }
  }

  private ping(): void {
    for (const sub of this.subscribers) this.write(sub, ':\n\n');
  }

  private write(sub: Subscriber, text: string): void {
    sub.res.write(text);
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
