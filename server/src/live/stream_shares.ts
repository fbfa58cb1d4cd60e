// Fair shares of the change streams among networks and the client addresses in them. Each
// address (an IPv4 address, an IPv6 /64) holds at most `perAddress` streams. Addresses are
// grouped by network, an IPv4 /24 or an IPv6 /48, since one party that holds a network holds
// every address in it: a /48 alone has 65,536 /64s. When the instance holds `max`, a newcomer is
// still let in by closing a stream of the biggest holder: the oldest stream of the address that
// holds the most in the network that holds the most. That network must hold at least two more
// than the newcomer's own, so that equal holders never push each other out in turn. Within one
// network the same rule holds among its addresses: a new /64 of a /48 takes a stream from the
// /64 that holds the most there. Every decision costs the same however many streams, addresses
// and networks there are.
import net from 'node:net';
import { openFileLimit } from '../http/connections';

export type Admission<S> =
  | { ok: true; /** The stream to close first, or null. */ evict: S | null }
  | { ok: false; status: number; reason: string };

/**
 * The network an address counts in: "a.b.c.0/24" for IPv4, the /48 of an IPv6 /64 key
 * ("2001:db8:1:2::/64" → "2001:db8:1::/48"); any other key is a network of its own.
 */
export function networkOf(address: string): string {
  if (net.isIPv4(address)) return `${address.slice(0, address.lastIndexOf('.'))}.0/24`;
  const v6 = /^([0-9a-f]{1,4}):([0-9a-f]{1,4}):([0-9a-f]{1,4}):[0-9a-f]{1,4}::\/64$/i.exec(address);
  if (v6) return `${v6[1]}:${v6[2]}:${v6[3]}::/48`;
  return address;
}

/** Counts per key, and which keys hold the most, in constant time per step. */
class Tally {
  readonly counts = new Map<string, number>();
  /** The keys that hold exactly n, for each n > 0. */
  private readonly holding = new Map<number, Set<string>>();
  most = 0;

  of(key: string): number {
    return this.counts.get(key) ?? 0;
  }

  /** One of the keys that hold the most (the one that got there first). */
  richest(): string {
    return this.holding.get(this.most)!.values().next().value as string;
  }

  step(key: string, by: 1 | -1): void {
    const from = this.of(key);
    const to = from + by;
    if (from > 0) {
      const set = this.holding.get(from)!;
      set.delete(key);
      if (set.size === 0) {
        this.holding.delete(from);
        if (this.most === from && to < from) this.most = to;
      }
    }
    if (to > 0) {
      let set = this.holding.get(to);
      if (!set) this.holding.set(to, (set = new Set()));
      set.add(key);
      if (to > this.most) this.most = to;
      this.counts.set(key, to);
    } else this.counts.delete(key);
  }
}

export class StreamShares<S> {
  /** Each address's streams, oldest first. */
  private readonly byAddress = new Map<string, Set<S>>();
  /** Streams per network. */
  private readonly networks = new Tally();
  /** Streams per address, within each network. */
  private readonly members = new Map<string, Tally>();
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
    const network = networkOf(address);
    if (this.networks.of(network) + 1 < this.networks.most) {
      return { ok: true, evict: this.oldestOfRichest(this.networks.richest()) };
    }
    const mine = this.members.get(network);
    if (mine && held + 1 < mine.most) return { ok: true, evict: this.oldestOfRichest(network) };
    return { ok: false, status: 503, reason: 'too many subscribers to updates; try again later' };
  }

  add(address: string, stream: S): void {
    let mine = this.byAddress.get(address);
    if (!mine) this.byAddress.set(address, (mine = new Set()));
    if (mine.has(stream)) return;
    mine.add(stream);
    this.count(address, 1);
  }

  /** Forgets a stream; a stream not held (or forgotten already) is left alone. */
  remove(address: string, stream: S): void {
    const mine = this.byAddress.get(address);
    if (!mine?.delete(stream)) return;
    if (mine.size === 0) this.byAddress.delete(address);
    this.count(address, -1);
  }

  private count(address: string, by: 1 | -1): void {
    const network = networkOf(address);
    let members = this.members.get(network);
    if (!members) this.members.set(network, (members = new Tally()));
    members.step(address, by);
    if (members.most === 0) this.members.delete(network);
    this.networks.step(network, by);
    this.total += by;
  }

  private oldestOfRichest(network: string): S {
    const address = this.members.get(network)!.richest();
    return this.byAddress.get(address)!.values().next().value as S;
  }
}

/** Room for the database, the log, files served and ordinary requests beside the streams. */
const FILES_FOR_REQUESTS = 0.1;
const FILES_KEPT_FREE = 256;

/**
 * Streams per instance when no setting says: nine in ten of the files the process may open,
 * past those it keeps for itself (each stream holds a socket); 10,000 where the system does
 * not tell its limit.
 */
export function defaultMaxStreams(files: number | null = openFileLimit()): number {
  if (files === null) return 10_000;
  return Math.max(64, Math.floor((files - FILES_KEPT_FREE) * (1 - FILES_FOR_REQUESTS)));
}
