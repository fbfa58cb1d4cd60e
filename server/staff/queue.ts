// The scorekeeper page's queue: every action is kept on the phone (localStorage) with its key
// until the service has answered it, and sent one at a time in the order it was made. A lost
// connection leaves the rest waiting; the same key sent again changes nothing at the service.
// Once running (`run`), the queue sends by itself: each new action at once, and after a lost
// connection again a little later.

export interface ActionBody {
  key: string;
  kind: 'game' | 'meet';
  id: number;
  action: string;
  [field: string]: unknown;
}

export type ItemState = 'waiting' | 'saved' | 'refused';

export interface QueueItem {
  body: ActionBody;
  /** What the page lists: "+1 Alder Creek". */
  label: string;
  /** The game or meet it is for, as the page names it: "Alder Creek vs Birchwood". */
  of?: string;
  state: ItemState;
  message?: string;
  /** Made under a code since withdrawn (its scorer's name), and handed to this one. */
  handedFrom?: string;
}

/** What came back for one action. `offline`: no answer; it stays waiting. */
export type Outcome<V> =
  | { kind: 'saved'; view: V | null }
  | { kind: 'refused'; message: string; view: V | null }
  | { kind: 'offline' };

export interface KeyValue {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** Each scorer's queue is their own: what waits is sent with the code of whoever made it. */
export const storeKey = (scorerId: number) => `kirvo-staff-queue-${scorerId}`;
/** Answered actions kept for the list, newest last. */
const KEEP_DONE = 30;

export function newKey(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The send loop while it runs: its pause after a lost connection, whom it tells how it went. */
interface Loop {
  retryMs: number;
  settled: (allSent: boolean) => void;
  timer?: ReturnType<typeof setTimeout>;
}

export class ActionQueue<V> {
  private items: QueueItem[];
  private sending: string | null = null;
  /** A round of `flush` is under way (between two sends too). */
  private flushing = false;
  private loop: Loop | null = null;

  constructor(
    private readonly store: KeyValue,
    private readonly key: string,
    private readonly send: (body: ActionBody, item: QueueItem) => Promise<Outcome<V>>,
    private readonly changed: (items: readonly QueueItem[], view: V | null) => void,
  ) {
    let saved: unknown = [];
    try {
      saved = JSON.parse(store.getItem(key) ?? '[]');
    } catch {
      saved = [];
    }
    this.items = Array.isArray(saved) ? (saved as QueueItem[]) : [];
  }

  get all(): readonly QueueItem[] {
    return this.items;
  }

  get waiting(): number {
    return this.items.filter((i) => i.state === 'waiting').length;
  }

  add(body: Omit<ActionBody, 'key'>, label: string, of?: string): string {
    const key = newKey();
    const item: QueueItem = { body: { ...body, key } as ActionBody, label, state: 'waiting' };
    if (of !== undefined) item.of = of;
    this.items.push(item);
    this.save(null);
    this.kick();
    return key;
  }

  /**
   * Takes in actions left waiting under another code, keys and all (one that reached the
   * service before still changes nothing twice). They were made before anything that waits
   * here, so they go out first.
   */
  adopt(items: readonly QueueItem[]): void {
    if (items.length === 0) return;
    const at = this.items.findIndex((x) => x.state === 'waiting');
    const waiting = items.map((x) => ({ ...x, state: 'waiting' as const }));
    this.items.splice(at < 0 ? this.items.length : at, 0, ...waiting);
    this.save(null);
    this.kick();
  }

  /** Takes back a waiting action that has not gone out; false once it is on its way. */
  cancel(key: string): boolean {
    const i = this.items.findIndex((x) => x.body.key === key && x.state === 'waiting');
    if (i < 0 || this.sending === key) return false;
    this.items.splice(i, 1);
    this.save(null);
    return true;
  }

  /** The latest waiting action of one game or meet, if any. */
  lastWaiting(kind: 'game' | 'meet', id: number): QueueItem | undefined {
    return [...this.items]
      .reverse()
      .find((x) => x.state === 'waiting' && x.body.kind === kind && x.body.id === id);
  }

  /** Sends what waits, in order, until done or the connection fails; true when all went. */
  async flush(): Promise<boolean> {
    if (this.flushing) return false;
    this.flushing = true;
    try {
      return await this.sendAll();
    } finally {
      this.flushing = false;
    }
  }

  private async sendAll(): Promise<boolean> {
    for (;;) {
      const next = this.items.find((x) => x.state === 'waiting');
      if (!next) return true;
      this.sending = next.body.key;
      let outcome: Outcome<V>;
      try {
        outcome = await this.send(next.body, next);
      } catch {
        outcome = { kind: 'offline' };
      } finally {
        this.sending = null;
      }
      if (outcome.kind === 'offline') return false;
      next.state = outcome.kind;
      if (outcome.kind === 'refused') next.message = outcome.message;
      this.save(outcome.view);
    }
  }

  /**
   * Sends by itself from now on: at each new action, at `kick`, and after a lost connection
   * again every `retryMs`. `settled` hears after each round whether nothing is left waiting
   * (false: the connection failed). Returns what stops it.
   */
  run(retryMs: number, settled: (allSent: boolean) => void): () => void {
    if (this.loop) clearTimeout(this.loop.timer);
    const loop: Loop = { retryMs, settled };
    this.loop = loop;
    return () => {
      clearTimeout(loop.timer);
      if (this.loop === loop) this.loop = null;
    };
  }

  /** Sends what waits now (the phone is back online, say), when running. */
  kick(): void {
    const loop = this.loop;
    // A round under way goes on to whatever was added meanwhile.
    if (!loop || this.flushing) return;
    clearTimeout(loop.timer);
    void this.flush()
      .catch(() => false)
      .then((done) => {
        if (this.loop !== loop) return;
        loop.settled(done || this.waiting === 0);
        if (!done) loop.timer = setTimeout(() => this.kick(), loop.retryMs);
      });
  }

  private save(view: V | null): void {
    const done = this.items.filter((x) => x.state !== 'waiting');
    if (done.length > KEEP_DONE) {
      const drop = new Set(done.slice(0, done.length - KEEP_DONE));
      this.items = this.items.filter((x) => !drop.has(x));
    }
    this.store.setItem(this.key, JSON.stringify(this.items));
    this.changed(this.items, view);
  }
}

/** A game's scores as they will be once the waiting actions are saved. */
export function projectedScores(
  scores: [string | null, string | null],
  items: readonly QueueItem[],
  id: number,
): [number, number] {
  const n = (s: string | null) => (s !== null && /^\d+$/.test(s) ? Number(s) : 0);
  const out: [number, number] = [n(scores[0]), n(scores[1])];
  for (const x of items) {
    if (x.state !== 'waiting' || x.body.kind !== 'game' || x.body.id !== id) continue;
    if (x.body.action === 'add') {
      const i = x.body.side === 1 ? 0 : 1;
      out[i] = Math.max(0, out[i] + (x.body.points as number));
    } else if (x.body.action === 'set') {
      out[0] = Number(x.body.team1Score);
      out[1] = Number(x.body.team2Score);
    }
  }
  return out;
}
