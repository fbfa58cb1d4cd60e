// A process of simulated followers for the live-day figures (live_day.ts): each holds a
// tournament's scores screen open as the app does. It opens the change stream (with the
// headers a browser's EventSource sends), loads the screen's four lists with `If-None-Match`
// and `Accept-Encoding` when an event carries no records, takes the records of one that does
// (in place, or moves with the standings they moved), and reconnects as the app does (full
// jitter below a ceiling rising with the time down; a refusal's wait honoured; the version it
// last saw in `?since=`, so that the service sends what it missed). Each follower has a loopback address of its own (127.x.y.z), so
// that no per-address cap decides the figures. Driven over IPC by the parent.
import http from 'node:http';
import { performance } from 'node:perf_hooks';
import zlib from 'node:zlib';

// The app's own reconnect rule, so that the followers wait exactly as phones do.
import { retryWait as appRetryWait } from '../src/helpers/retry_wait';

export interface FollowersInit {
  /** One base address (http://127.0.0.1:port) per instance; followers take them in turn. */
  bases: string[];
  count: number;
  /** The index of this process's first follower among all; its address follows from it. */
  first: number;
  tournamentId: number;
  /** Followers connected per second while starting. */
  rampPerSecond: number;
}

export type ToFollowers =
  | { type: 'init'; init: FollowersInit }
  | { type: 'measure' }
  | { type: 'down' }
  | { type: 'report'; acks: [number, number][]; since?: number };

export interface FollowersReport {
  type: 'report';
  /** Change acknowledged → follower holds it, one per follower and change (ms). */
  latencies: number[];
  /** Bytes received since `measure`, headers included. */
  bytes: number;
  /** Requests since `measure` (stream connections and list loads). */
  requests: number;
  /** Of them, list loads. */
  listRequests: number;
  /** Answers 5xx since `measure`. */
  errors5xx: number;
  /** Since `down`: time each follower first held fresh data after `since` (ms), if it did. */
  fresh: number[];
  /** After `down`, from `measure` on: list requests per follower until it held fresh data. */
  catchUpRequests: number[];
  /** The same for its stream's connection attempts. */
  catchUpStreams: number[];
}

const now = () => performance.timeOrigin + performance.now();

/** The address of follower `i`: 127.1.0.1 onwards, ten followers per address. */
function addressOf(i: number): string {
  const n = Math.floor(i / 10) + 1;
  return `127.${1 + Math.floor(n / 65_000)}.${Math.floor((n % 65_000) / 250)}.${(n % 250) + 1}`;
}

const stats = { bytes: 0, requests: 0, listRequests: 0, errors5xx: 0, measuring: false };

function counted(socket: import('node:net').Socket): void {
  if ((socket as { counted?: boolean }).counted) return;
  (socket as { counted?: boolean }).counted = true;
  socket.on('data', (b: Buffer) => {
    if (stats.measuring) stats.bytes += b.length;
  });
}

class Follower {
  private readonly etags = new Map<string, string>();
  private readonly agent: http.Agent;
  private version: number | null = null;
  /** When it came to hold each version. */
  readonly holds = new Map<number, number>();
  private downSince: number | null = null;
  private stream: http.ClientRequest | null = null;
  /** Set by `down`: the first time it held a version newer than `staleVersion`. */
  freshAt: number | null = null;
  staleVersion: number | null = null;
  catchUpRequests = 0;
  catchUpStreams = 0;
  private readonly lists: string[];

  constructor(
    private readonly base: string,
    private readonly address: string,
    tournamentId: number,
  ) {
    this.agent = new http.Agent({ keepAlive: true, maxSockets: 6, localAddress: address });
    const t = tournamentId;
    this.lists = [1, 2, 0].map((s) => `/kirvo-live//games?activeStatus=${s}&tournamentId=${t}`);
    this.lists.unshift(`/kirvo-live//tournaments?tournamentId=${t}`);
  }

  start(ready: () => void): void {
    let told = false;
    this.onFirst = () => {
      if (!told) ready();
      told = true;
    };
    this.connect();
  }

  private onFirst: () => void = () => undefined;

  private request(path: string): Promise<void> {
    this.count();
    if (stats.measuring) stats.listRequests++;
    if (this.catchingUp()) this.catchUpRequests++;
    return new Promise((resolve) => {
      const held = this.etags.get(path);
      const req = http.get(
        `${this.base}${path}`,
        {
          agent: this.agent,
          headers: {
            'Accept-Encoding': 'gzip, deflate, br',
            ...(held ? { 'If-None-Match': held } : {}),
          },
        },
        (res) => {
          if ((res.statusCode ?? 0) >= 500 && stats.measuring) stats.errors5xx++;
          const etag = res.headers.etag;
          if (res.statusCode === 200 && etag) this.etags.set(path, etag);
          res.resume();
          res.on('end', resolve);
          res.on('error', () => resolve());
        },
      );
      req.on('socket', counted);
      req.on('error', () => resolve());
    });
  }

  private count(): void {
    if (stats.measuring) stats.requests++;
  }

  private catchingUp(): boolean {
    return stats.measuring && this.staleVersion !== null && this.freshAt === null;
  }

  /** The screen's load: its tournament, then its three lists together. */
  private async load(): Promise<void> {
    await this.request(this.lists[0]);
    await Promise.all(this.lists.slice(1).map((p) => this.request(p)));
  }

  private hold(version: number): void {
    const at = now();
    if (!this.holds.has(version)) this.holds.set(version, at);
    if (this.staleVersion !== null && this.freshAt === null && version > this.staleVersion) {
      this.freshAt = at;
    }
  }

  private connect(): void {
    this.count();
    if (this.catchingUp()) this.catchUpStreams++;
    const since = this.version === null ? '' : `?since=${this.version}`;
    const req = http.get(`${this.base}/kirvo-live/updates${since}`, {
      agent: false,
      localAddress: this.address,
      headers: {
        Accept: 'text/event-stream',
        'Cache-Control': 'no-cache',
        'Accept-Encoding': 'gzip, deflate, br',
      },
    });
    this.stream = req;
    req.on('socket', counted);
    req.on('error', () => this.retry());
    req.on('response', (res) => {
      if ((res.statusCode ?? 0) >= 500 && stats.measuring) stats.errors5xx++;
      if (res.statusCode !== 200) {
        const after = Number(res.headers['retry-after']);
        res.resume();
        res.on('end', () => this.retry(Number.isFinite(after) ? after * 1000 : undefined));
        return;
      }
      const body = res.headers['content-encoding'] === 'gzip' ? res.pipe(zlib.createGunzip()) : res;
      let text = '';
      let busy: number | undefined;
      body.on('data', (b: Buffer) => {
        text += b.toString('utf8');
        let end: number;
        while ((end = text.indexOf('\n\n')) >= 0) {
          const block = text.slice(0, end);
          text = text.slice(end + 2);
          const event = /^event: (.*)$/m.exec(block)?.[1];
          const data = /^data: (.*)$/m.exec(block)?.[1];
          if (event === 'busy')
            busy = (JSON.parse(data ?? '{}') as { retryAfter: number }).retryAfter * 1000;
          if (event === 'change' && data !== undefined) void this.onChange(data);
        }
      });
      const ended = () => this.retry(busy);
      body.on('end', ended);
      body.on('error', ended);
      res.on('error', ended);
    });
  }

  private async onChange(data: string): Promise<void> {
    const { version, kinds, records, moves, standings } = JSON.parse(data) as {
      version: number;
      kinds: string[];
      records?: { games?: { id: number }[] };
      moves?: { games?: { after: unknown; afterInTournament: unknown; record: { id: number } }[] };
      standings?: { pools: unknown[] };
    };
    this.downSince = null;
    const previous = this.version;
    this.version = version;
    this.onFirst();
    if (previous === version) {
      this.hold(version);
      return;
    }
    // As the app places them: records in place, or moves (with the standings a finish moved).
    const inPlace = records?.games?.every((g) => Number.isSafeInteger(g.id)) === true;
    const moved =
      moves?.games?.every((m) => Number.isSafeInteger(m.record.id) && 'afterInTournament' in m) ===
        true &&
      (!kinds.includes('standings') || Array.isArray(standings?.pools));
    const placed = previous !== null && (inPlace || moved);
    if (!placed) await this.load();
    this.hold(version);
  }

  private retrying = false;

  private retry(retryAfterMs?: number): void {
    if (this.retrying) return;
    this.retrying = true;
    this.stream?.destroy();
    this.stream = null;
    this.downSince ??= now();
    setTimeout(
      () => {
        this.retrying = false;
        this.connect();
      },
      appRetryWait(
        now() - this.downSince,
        retryAfterMs === undefined ? undefined : { retryAfterMs },
      ),
    );
  }
}

const followers: Follower[] = [];

process.on('message', (m: ToFollowers) => {
  if (m.type === 'init') {
    const { bases, count, first, tournamentId, rampPerSecond } = m.init;
    let ready = 0;
    let started = 0;
    // A few every 10 ms, so that connections arrive as a crowd does, not in one burst.
    const step = Math.max(1, Math.round(rampPerSecond / 100));
    const timer = setInterval(() => {
      for (const due = Math.min(count, started + step); started < due; started++) {
        const i = first + started;
        const f = new Follower(bases[i % bases.length], addressOf(i), tournamentId);
        followers.push(f);
        f.start(() => {
          if (++ready === count) process.send?.({ type: 'ready' });
        });
      }
      if (started >= count) clearInterval(timer);
    }, 10);
  } else if (m.type === 'measure') {
    stats.bytes = 0;
    stats.requests = 0;
    stats.listRequests = 0;
    stats.errors5xx = 0;
    stats.measuring = true;
  } else if (m.type === 'down') {
    for (const f of followers) {
      f.staleVersion = Math.max(...f.holds.keys());
      f.freshAt = null;
      f.catchUpRequests = 0;
      f.catchUpStreams = 0;
    }
  } else if (m.type === 'report') {
    const latencies: number[] = [];
    for (const f of followers) {
      for (const [version, ack] of m.acks) {
        const held = f.holds.get(version);
        // Never held: counted as the whole run long, so that it cannot look fast.
        latencies.push(held === undefined ? Infinity : Math.max(0, held - ack));
      }
    }
    const since = m.since ?? 0;
    const down = followers.filter((f) => f.staleVersion !== null);
    const report: FollowersReport = {
      type: 'report',
      latencies,
      bytes: stats.bytes,
      requests: stats.requests,
      listRequests: stats.listRequests,
      errors5xx: stats.errors5xx,
      fresh: down.map((f) => (f.freshAt === null ? Infinity : Math.max(0, f.freshAt - since))),
      catchUpRequests: down.map((f) => f.catchUpRequests),
      catchUpStreams: down.map((f) => f.catchUpStreams),
    };
    stats.measuring = false;
    process.send?.(report);
  }
});
