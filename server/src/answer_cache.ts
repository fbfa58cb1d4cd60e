// Serialised answers of the app's read routes, kept until the league changes.
import { writeJson, type JsonOut } from './json_writer';
import type { Storage } from './storage';

const MAX_CACHED = 2000;

/**
 * Serialised answers per request, dropped whenever the league changes. Concurrent misses for
 * one key share a single build.
 */
export class AnswerCache {
  private version = -1;
  private readonly answers = new Map<string, Promise<Buffer>>();

  constructor(private readonly storage: Storage) {}

  async get(key: string, build: () => Promise<JsonOut>): Promise<Buffer> {
    const version = await this.storage.leagueVersion();
    if (version !== this.version) {
      this.answers.clear();
      this.version = version;
    }
    const hit = this.answers.get(key);
    if (hit) return hit;
    const pending = build().then((doc) => Buffer.from(writeJson(doc), 'utf8'));
    if (this.answers.size >= MAX_CACHED) this.answers.clear();
    this.answers.set(key, pending);
    pending.catch(() => {
      if (this.answers.get(key) === pending) this.answers.delete(key);
    });
    return pending;
  }
}
