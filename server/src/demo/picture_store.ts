// The demo league's pictures (their routes: pictures.ts): drawn in a worker thread, never on
// the thread that answers requests (a wide picture takes ~16 ms to draw). The pictures the
// league names are drawn once at start-up and kept; others are drawn when first asked for and
// kept in a bounded cache. Draws wait in a bounded line, a few per client address, so that one
// client asking for new seeds cannot hold up anyone else.
import crypto from 'node:crypto';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { HttpError } from '../ground/http_error';
import { initials } from './png';
import type { Storage } from '../storage/storage';

/** The kinds of picture that the league's addresses name, and their forms. */
export const PICTURE_KINDS = /^(team|tournament|cover|photo|teamphoto)$/;
export const PICTURE_SEED = /^[A-Za-z0-9_-]{1,64}$/;

export type Shape = 'badge' | 'shield' | 'banner';
export interface Drawing {
  key: string;
  shape: Shape;
  seed: string;
  label: string;
}

// ---- the drawing thread ------------------------------------------------------------------------

const WORKER_SOURCE = `
require(${JSON.stringify(require.resolve('tsx/cjs/api'))}).register();
const { parentPort } = require('node:worker_threads');
const png = require(${JSON.stringify(path.join(__dirname, '..', 'demo', 'png.ts'))});
parentPort.on('message', ({ id, shape, seed, label }) => {
  try {
    const out = png[shape](seed, label);
    parentPort.postMessage({ id, png: out });
  } catch (e) {
    parentPort.postMessage({ id, error: String(e) });
  }
});
`;

/** One worker for the process, started on the first draw; it does not keep the process up. */
class Drawer {
  private worker: Worker | null = null;
  private next = 1;
  private readonly pending = new Map<
    number,
    { resolve: (b: Buffer) => void; reject: (e: Error) => void }
  >();

  draw(shape: Shape, seed: string, label: string): Promise<Buffer> {
    const worker = this.start();
    const id = this.next++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      worker.ref();
      worker.postMessage({ id, shape, seed, label });
    });
  }

  private start(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(WORKER_SOURCE, { eval: true, execArgv: [], env: process.env });
    worker.unref();
    worker.on('message', (m: { id: number; png?: Uint8Array; error?: string }) => {
      const p = this.pending.get(m.id);
      this.pending.delete(m.id);
      if (this.pending.size === 0) worker.unref();
      if (!p) return;
      if (m.png) p.resolve(Buffer.from(m.png.buffer, m.png.byteOffset, m.png.byteLength));
      else p.reject(new Error(m.error ?? 'the picture could not be drawn'));
    });
    const fail = (e: Error) => {
      if (this.worker === worker) this.worker = null;
      for (const p of this.pending.values()) p.reject(e);
      this.pending.clear();
    };
    worker.on('error', fail);
    worker.on('exit', (code) => fail(new Error(`the drawing thread stopped (${code})`)));
    return (this.worker = worker);
  }
}

const drawer = new Drawer();

// ---- drawn pictures, kept ----------------------------------------------------------------------

export interface Picture {
  png: Buffer;
  etag: string;
}

export interface PictureLimits {
  /** Pictures kept besides the league's own (least recently asked for forgotten first). */
  kept: number;
  /** Draws waiting or under way, in all and per client address. */
  waiting: number;
  waitingPerAddress: number;
}

export const PICTURE_LIMITS: PictureLimits = { kept: 500, waiting: 64, waitingPerAddress: 4 };
/** The league's own pictures drawn at start-up, at most. */
const LEAGUE_PICTURES = 5_000;

export class PictureStore {
  /** The league's own pictures: drawn at start-up, never forgotten. */
  private readonly league = new Map<string, Picture>();
  private readonly others = new Map<string, Picture>();
  private readonly drawing = new Map<string, Promise<Picture>>();
  private readonly perAddress = new Map<string, number>();
  readonly limits: PictureLimits;

  constructor(
    limits: Partial<PictureLimits> = {},
    private readonly draw: (shape: Shape, seed: string, label: string) => Promise<Buffer> = (
      ...a
    ) => drawer.draw(...a),
  ) {
    this.limits = { ...PICTURE_LIMITS, ...limits };
  }

  /** Draws the pictures the league's rows name, one after another, in the background. */
  async prepare(storage: Storage): Promise<number> {
    const rows = await Promise.all([
      storage.teams(),
      storage.tournaments(),
      storage.participants({}),
      storage.livestreams({}),
      storage.media({ type: 1 }),
      storage.media({ type: 2 }),
      storage.media({ type: 3 }),
    ]);
    const text = JSON.stringify(rows);
    const found = new Set<string>();
    for (const m of text.matchAll(
      /\/kirvo-live\/+pictures\/+([a-z]+)\/+([A-Za-z0-9_-]{1,64})\.png/g,
    )) {
      if (PICTURE_KINDS.test(m[1])) found.add(`${m[1]}/${m[2]}`);
    }
    let drawn = 0;
    for (const name of [...found].slice(0, LEAGUE_PICTURES)) {
      const [kind, seed] = name.split('/');
      const d = await pictureDrawing(storage, kind, seed);
      if (this.league.has(d.key)) continue;
      this.league.set(d.key, await this.drawn(d));
      this.others.delete(d.key);
      drawn++;
    }
    return drawn;
  }

  /** The picture, drawn if need be; refused when too many draws wait (for this address). */
  async get(d: Drawing, address: string): Promise<Picture> {
    const kept = this.league.get(d.key) ?? this.others.get(d.key);
    if (kept) {
      // Kept in the order of use: the least recently asked for is forgotten first.
      if (this.others.delete(d.key)) this.others.set(d.key, kept);
      return kept;
    }
    const under = this.drawing.get(d.key);
    if (under) return under.catch(unavailable);
    const mine = this.perAddress.get(address) ?? 0;
    if (mine >= this.limits.waitingPerAddress) {
      throw new HttpError(429, 'too many new pictures asked for from this address at once', {
        'Retry-After': '1',
      });
    }
    if (this.drawing.size >= this.limits.waiting) {
      throw new HttpError(503, 'too many pictures are being drawn; try again shortly', {
        'Retry-After': '1',
      });
    }
    this.perAddress.set(address, mine + 1);
    try {
      const picture = await this.drawn(d).catch(unavailable);
      this.others.set(d.key, picture);
      if (this.others.size > this.limits.kept) {
        this.others.delete(this.others.keys().next().value as string);
      }
      return picture;
    } finally {
      const left = (this.perAddress.get(address) ?? 1) - 1;
      if (left <= 0) this.perAddress.delete(address);
      else this.perAddress.set(address, left);
    }
  }

  private drawn(d: Drawing): Promise<Picture> {
    let p = this.drawing.get(d.key);
    if (!p) {
      p = this.draw(d.shape, d.seed, d.label)
        .then((png) => ({
          png,
          etag: `"${crypto.createHash('sha256').update(png).digest('base64url').slice(0, 16)}"`,
        }))
        .finally(() => this.drawing.delete(d.key));
      this.drawing.set(d.key, p);
    }
    return p;
  }
}

/** A draw that failed (the drawing thread stopped, say): the next request draws again. */
function unavailable(e: unknown): never {
  throw new HttpError(503, `the picture could not be drawn: ${String(e)}`, { 'Retry-After': '1' });
}

/** What a picture address draws: logos carry the initials of the team or tournament. */
export async function pictureDrawing(
  storage: Storage,
  kind: string,
  seed: string,
): Promise<Drawing> {
  let label = initials(seed);
  if ((kind === 'team' || kind === 'tournament') && /^\d+$/.test(seed)) {
    const [row] =
      kind === 'team'
        ? await storage.teams({ ids: [Number(seed)] })
        : await storage.tournaments({ ids: [Number(seed)] });
    label = row?.name ? initials(row.name) : '?';
  }
  const key = `${kind}:${seed}:${label}`;
  if (kind === 'team') return { key, shape: 'badge', seed, label };
  if (kind === 'tournament') return { key, shape: 'shield', seed, label };
  return { key, shape: 'banner', seed: `${kind}:${seed}`, label: '' };
}
