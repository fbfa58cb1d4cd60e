// Serialised answers of the app's read routes, kept until the league changes, each with its
// validator and its compressed copies, so that neither is worked out per request.
import crypto from 'node:crypto';
import { compress, type Coding } from './encoding';
import { writeJson, type JsonOut } from './json_writer';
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
  /** The validator of the answer in the league's current version. */
  etag: string;
  /** The answer itself, built (once per version) only when a client needs the bytes. */
  answer(): Promise<CachedAnswer>;
}

/**
 * Serialised answers per request, dropped whenever the league changes. Concurrent misses for
 * one key share a single build. `variant` names what shapes the bytes besides the league and
 * the request (the public address that pictures are written with), so that instances with the
 * same settings answer with the same validators.
 */
export class AnswerCache {
  private version = -1;
  private readonly answers = new Map<string, Promise<CachedAnswer>>();
  /** Each request's validator in the current version: worked out once, not per request. */
  private readonly etags = new Map<string, string>();

  constructor(
    private readonly storage: Storage,
    private readonly variant: () => string = () => '',
  ) {}

  lookup(key: string, build: () => Promise<JsonOut>): Promise<Lookup> {
    return this.lookupBytes(key, async () => Buffer.from(writeJson(await build()), 'utf8'));
  }

  /** The same for an answer in another format than JSON (a calendar). */
  async lookupBytes(key: string, build: () => Promise<Buffer>): Promise<Lookup> {
    const version = await this.storage.leagueVersion();
    if (version !== this.version) {
      this.answers.clear();
      this.etags.clear();
      this.version = version;
    }
    let etag = this.etags.get(key);
    if (etag === undefined) {
      const digest = crypto
        .createHash('sha256')
        .update(`${this.variant()}\n${key}`)
        .digest('base64url')
        .slice(0, 16);
      // Weak: the plain and the compressed bytes are one answer to a cache.
      etag = `W/"${version}-${digest}"`;
      if (this.etags.size >= MAX_CACHED) this.etags.clear();
      this.etags.set(key, etag);
    }
    const found = etag;
    return { etag: found, answer: () => this.answer(version, key, found, build) };
  }

  private answer(
    version: number,
    key: string,
    etag: string,
    build: () => Promise<Buffer>,
  ): Promise<CachedAnswer> {
    const make = () => build().then((plain) => new CachedAnswer(plain, etag));
    // The league changed since the lookup: this answer is not the current version's to keep.
    if (version !== this.version) return make();
    const hit = this.answers.get(key);
    if (hit) return hit;
    const pending = make();
    if (this.answers.size >= MAX_CACHED) this.answers.clear();
    this.answers.set(key, pending);
    pending.catch(() => {
      if (this.answers.get(key) === pending) this.answers.delete(key);
    });
    return pending;
  }
}
