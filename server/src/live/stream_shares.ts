// Fair shares of the change streams among client addresses. Each address holds at most
// `perAddress` streams; when the instance holds `max`, a new address is still let in by closing
// the oldest stream of the address that holds the most, so one address (or a few) cannot take
// every stream. A stream is let in that way only when its address holds at least two fewer than
// the one that gives one up: equal holders never push each other out in turn.
// Every decision costs the same however many streams and addresses there are.

export type Admission<S> =
  | { ok: true; /** The stream to close first, or null. */ evict: S | null }
  | { ok: false; status: number; reason: string };

export class StreamShares<S> {
  /** Each address's streams, oldest first. */
  private readonly byAddress = new Map<string, Set<S>>();
  /** The addresses that hold exactly n streams, for each n > 0. */
  private readonly holding = new Map<number, Set<string>>();
  /** The most streams any address holds. */
  private most = 0;
  private total = 0;

  constructor(
    private readonly max: number,
    private readonly perAddress: number,
  ) {}

  get size(): number {
    return this.total;
  }

  held(address: string): number {
    return this.byAddress.get(address)?.size ?? 0;
  }

  /** Whether a new stream of `address` may open, and what it takes. */
  admit(address: string): Admission<S> {
    const held = this.held(address);
    if (held >= this.perAddress) {
      return {
        ok: false,
        status: 429,
        reason: `too many change streams from this address (${this.perAddress}); try again later`,
      };
    }
    if (this.total < this.max) return { ok: true, evict: null };
    if (held + 1 < this.most) {
      const richest = this.holding.get(this.most)!.values().next().value as string;
      return { ok: true, evict: this.byAddress.get(richest)!.values().next().value as S };
    }
    return { ok: false, status: 503, reason: 'too many subscribers to updates; try again later' };
  }

  add(address: string, stream: S): void {
    let mine = this.byAddress.get(address);
    if (!mine) this.byAddress.set(address, (mine = new Set()));
    if (mine.has(stream)) return;
    this.move(address, mine.size, mine.size + 1);
    mine.add(stream);
    this.total++;
  }

  /** Forgets a stream; a stream not held (or forgotten already) is left alone. */
  remove(address: string, stream: S): void {
    const mine = this.byAddress.get(address);
    if (!mine?.delete(stream)) return;
    this.total--;
    this.move(address, mine.size + 1, mine.size);
    if (mine.size === 0) this.byAddress.delete(address);
  }

  private move(address: string, from: number, to: number): void {
    if (from > 0) {
      const set = this.holding.get(from)!;
      set.delete(address);
      if (set.size === 0) {
        this.holding.delete(from);
        if (this.most === from && to < from) this.most = to;
      }
    }
    if (to > 0) {
      let set = this.holding.get(to);
      if (!set) this.holding.set(to, (set = new Set()));
      set.add(address);
      if (to > this.most) this.most = to;
    }
  }
}
