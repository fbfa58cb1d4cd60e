// The photo-code checks' own budget. Each check is one scrypt run per stored code (≈ 40 ms);
// run on libuv's small thread pool they would hold up the file reads and compression every
// other answer waits for. So checks run in threads of their own, each one at a time, and wait
// in a bounded line: past it a check is refused at once (503, Retry-After) instead of making
// everyone wait. A code already found wrong against the same stored codes is not hashed again:
// a bounded memory of recent wrong codes, kept as keyed digests (a key made at start), so it
// holds no code as typed.
import crypto from 'node:crypto';
import os from 'node:os';
import { Worker } from 'node:worker_threads';
import { HttpError } from '../ground/http_error';
import { codeProblem, hashAccessCode, parseAccessHash } from './photo_codes';

export interface CodeCheckLimits {
  /** Threads that check codes. */
  threads: number;
  /** Checks waiting for a thread; more are refused (503). */
  waiting: number;
  /** Wrong codes remembered (the least recently tried forgotten first). */
  remembered: number;
}

export const CODE_CHECK_LIMITS: CodeCheckLimits = {
  // A quarter of the cores at most: the rest answer requests, read files and compress.
  threads: Math.max(1, Math.min(4, Math.floor(os.availableParallelism() / 4))),
  waiting: 64,
  remembered: 10_000,
};

/** Seconds a check refused for want of room waits before it is tried again. */
export const CHECKS_RETRY_AFTER = 2;

const WORKER_SOURCE = `
const crypto = require('node:crypto');
const { parentPort } = require('node:worker_threads');
const MAXMEM = 65 * 1024 * 1024;
parentPort.on('message', ({ id, code, hashes }) => {
  let matched = false;
  // Every stored code is tried, match or not, so that the time tells nothing.
  for (const h of hashes) {
    try {
      const key = crypto.scryptSync(code, h.salt, h.key.length, { N: h.n, r: h.r, p: h.p, maxmem: MAXMEM });
      if (crypto.timingSafeEqual(key, h.key)) matched = true;
    } catch {
      // a hash the service cannot check matches nothing
    }
  }
  parentPort.postMessage({ id, matched });
});
`;

interface Job {
  code: string;
  hashes: { n: number; r: number; p: number; salt: Buffer; key: Buffer }[];
  resolve: (matched: boolean) => void;
  reject: (e: Error) => void;
}

/** One checking thread; it does not keep the process up while idle. */
class Checker {
  private worker: Worker | null = null;
  private job: Job | null = null;
  private next = 1;

  get busy(): boolean {
    return this.job !== null;
  }

  run(job: Job, done: () => void): void {
    const worker = this.start();
    this.job = job;
    worker.ref();
    const id = this.next++;
    const finish = (m: { id: number; matched: boolean }) => {
      if (m.id !== id) return;
      worker.off('message', finish);
      worker.unref();
      this.job = null;
      job.resolve(m.matched);
      done();
    };
    worker.on('message', finish);
    worker.postMessage({ id, code: job.code, hashes: job.hashes });
  }

  private start(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(WORKER_SOURCE, { eval: true, execArgv: [], env: {} });
    worker.unref();
    const fail = (e: Error) => {
      if (this.worker === worker) this.worker = null;
      const job = this.job;
      this.job = null;
      job?.reject(e);
    };
    worker.on('error', fail);
    worker.on('exit', (code) => fail(new Error(`the code-checking thread stopped (${code})`)));
    return (this.worker = worker);
  }
}

export class CodeChecks {
  private readonly limits: CodeCheckLimits;
  private readonly checkers: Checker[];
  private readonly line: Job[] = [];
  private readonly wrong = new Map<string, true>();
  private readonly secret = crypto.randomBytes(32);
  /** Compared against when no code exists, so a refusal takes as long either way. */
  private dummy: Promise<string> | null = null;

  constructor(limits: Partial<CodeCheckLimits> = {}) {
    this.limits = { ...CODE_CHECK_LIMITS, ...limits };
    this.checkers = Array.from({ length: this.limits.threads }, () => new Checker());
  }

  /**
   * Whether `code` matches any of `hashes` (none: never, after as long a check). Throws a 503
   * HttpError when the line of checks is full.
   */
  async matches(code: string, hashes: readonly string[]): Promise<boolean> {
    // Overlong and control-character codes are refused unhashed.
    if (codeProblem(code) !== null) return false;
    this.dummy ??= hashAccessCode('\u0000');
    const stored = hashes.length > 0 ? hashes : [await this.dummy];
    const digest = crypto
      .createHmac('sha256', this.secret)
      .update(stored.join('\n'))
      .update('\u0000')
      .update(code.normalize('NFC'))
      .digest('base64');
    if (this.wrong.has(digest)) {
      this.wrong.delete(digest);
      this.wrong.set(digest, true);
      return false;
    }
    const parsed = stored.map(parseAccessHash).filter((h) => typeof h !== 'string');
    const matched = await this.queue(code.normalize('NFC'), parsed);
    if (!matched || hashes.length === 0) {
      this.wrong.set(digest, true);
      if (this.wrong.size > this.limits.remembered) {
        this.wrong.delete(this.wrong.keys().next().value as string);
      }
      return false;
    }
    return true;
  }

  private queue(code: string, hashes: Job['hashes']): Promise<boolean> {
    if (this.line.length >= this.limits.waiting) {
      return Promise.reject(
        new HttpError(
          503,
          'too many access codes being checked; try again in a moment',
          { 'Retry-After': String(CHECKS_RETRY_AFTER) },
          { retryAfter: CHECKS_RETRY_AFTER },
        ),
      );
    }
    return new Promise<boolean>((resolve, reject) => {
      this.line.push({ code, hashes, resolve, reject });
      this.pump();
    });
  }

  private pump(): void {
    for (const checker of this.checkers) {
      if (this.line.length === 0) return;
      if (checker.busy) continue;
      checker.run(this.line.shift()!, () => this.pump());
    }
  }
}
