// Serialised answers of the app's read routes, kept until the league changes, each with its
// validator and its compressed copies, so that neither is worked out per request.
import crypto from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';
import { clientHolds, codingHeaders, compress, negotiate, type Coding } from './encoding';
import { bytes, type Answer } from './routing';
import { writeJson, type JsonOut } from '../league/json_writer';
import type { Storage } from '../storage/storage';

const MAX_CACHED = 2000;

/** One answer of one league version: its bytes, its ETag, and compressed copies on demand. */
export class CachedAnswer {
  private readonly copies = new Map<Coding, Promise<Buffer | null>>();

  constructor(
    readonly plain: Buffer,
    readonly etag: string,
  ) {}

  /**
   * The bytes in `coding`, compressed the first time a client asks for it; null when a copy
   * would not pay (a small answer), and the plain bytes go instead.
   */
  in(coding: Coding): Promise<Buffer | null> {
    if (coding === 'identity') return Promise.resolve(null);
    let copy = this.copies.get(coding);
    if (!copy) {
      // Should the compressor ever fail, the plain bytes serve (never a failed request).
      copy = compress(this.plain, coding).catch(() => null);
      this.copies.set(coding, copy);
    }
    return copy;
  }
}

export interface Lookup {
  /** The validator of the answer: its bytes' digest, the same on every instance. */
  etag: string;
  /** The answer itself (built once per league version, shared by the requests for it). */
  answer(): Promise<CachedAnswer>;
}

/**
 * What a route answers from a lookup: 304 when the client holds this league version's answer;
 * else its bytes in the best coding the client accepts. Either way with its validator and
 * `cacheControl`.
 */
export async function answerFrom(
  found: Lookup,
  headers: IncomingHttpHeaders,
  contentType: string,
  cacheControl: string,
): Promise<Answer> {
  if (clientHolds(headers, found.etag)) {
    return bytes(
      contentType,
      '',
      { 'Cache-Control': cacheControl, ...codingHeaders('identity', found.etag) },
      304,
    );
  }
  const answer = await found.answer();
  const coding = negotiate(headers, ['br', 'gzip']);
  const copy = await answer.in(coding);
  return bytes(contentType, copy ?? answer.plain, {
    'Cache-Control': cacheControl,
    ...codingHeaders(copy ? coding : 'identity', found.etag),
  });
}

/**
 * Serialised answers per request, dropped whenever the league changes. Concurrent misses for
 * one key share a single build. An answer's validator is the digest of its bytes (and of
 * `variant`, the public address that pictures are written with): a list that a change left as
 * it was keeps its validator, and its clients get 304, on every instance with the same settings.
 *
 * On PostgreSQL the league version is held here, moved by the storage's watch (this instance's
 * changes at once, other instances' as their notices arrive), so that a request served from the
 * cache reads nothing from the database. SQLite's version is read per request: a change by
 * another process on the file is then answered from the next request on.
 */
export class AnswerCache {
  private version = -1;
  private readonly answers = new Map<string, Promise<CachedAnswer>>();
  /** The version held from the watch; null while it is not known to hear every change. */
  private held: number | null = null;
  /** The newest version the watch told of. */
  private heard = -1;
  private holding: Promise<void> | null = null;
  private unwatch: (() => void) | null = null;

  constructor(
    private readonly storage: Storage,
    private readonly variant: () => string = () => '',
  ) {}

  lookup(key: string, build: () => Promise<JsonOut>): Promise<Lookup> {
    return this.lookupBytes(key, async () => Buffer.from(writeJson(await build()), 'utf8'));
  }

  /** The same for an answer in another format than JSON (a calendar). */
  async lookupBytes(key: string, build: () => Promise<Buffer>): Promise<Lookup> {
    const version =
      this.held !== null && this.storage.watchHearsAll ? this.held : await this.currentVersion();
    if (version !== this.version) {
      this.answers.clear();
      this.version = version;
    }
    let pending = this.answers.get(key);
    if (!pending) {
      pending = build().then((plain) => new CachedAnswer(plain, this.etagOf(plain)));
      if (this.answers.size >= MAX_CACHED) this.answers.clear();
      const mine = pending;
      this.answers.set(key, mine);
      mine.catch(() => {
        if (this.answers.get(key) === mine) this.answers.delete(key);
      });
    }
    const answer = await pending;
    return { etag: answer.etag, answer: () => Promise.resolve(answer) };
  }

  /** Stops following the league version (the service is closing). */
  close(): void {
    this.unwatch?.();
    this.unwatch = null;
    this.held = null;
  }

  private etagOf(plain: Buffer): string {
    const digest = crypto
      .createHash('sha256')
      .update(`${this.variant()}\n`)
      .update(plain)
      .digest('base64url')
      .slice(0, 22);
    // Weak: the plain and the compressed bytes are one answer to a cache.
    return `W/"${digest}"`;
  }

  /**
   * The version held from the watch while it hears every change; otherwise read (and, once the
   * watch hears all, read once more to hold from then on).
   */
  private async currentVersion(): Promise<number> {
    const hears = this.storage.watchHearsAll;
    if (!hears) {
      // Not listening yet, or a lost connection: what was held may have missed a change.
      this.held = null;
      // A storage whose watch can hear all (false, not absent) starts listening.
      if (hears === false) this.follow();
      return this.storage.leagueVersion();
    }
    if (this.held !== null) return this.held;
    this.follow();
    this.holding ??= this.storage
      .leagueVersion()
      .then((v) => {
        if (this.storage.watchHearsAll && this.unwatch) this.held = Math.max(v, this.heard);
      })
      .catch(() => undefined)
      .finally(() => (this.holding = null));
    return this.storage.leagueVersion();
  }

  /** Starts following the league's changes, once. */
  private follow(): void {
    this.unwatch ??= this.storage.watchLeague((change) => {
      this.heard = Math.max(this.heard, change.version);
      if (this.held !== null) this.held = Math.max(this.held, change.version);
    });
  }
}
