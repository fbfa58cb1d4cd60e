// The built web app: files from the static directory, and index.html for every other page
// path so that the app's own navigation works after a reload. The build writes brotli and gzip
// copies beside the files that compress (scripts/finish-web-build.ts); a client gets the one it
// accepts. Every answer carries the page's security headers.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { ServerResponse } from 'node:http';
import { clientHolds, codingHeaders, negotiate, SUFFIX, type Coding } from './encoding';
import { HttpError } from '../ground/http_error';
import { addVary, sendBytes } from './send';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

/** Written by the web build: the outside origins that the app's own settings make it use. */
export const POLICY_SOURCES_FILE = 'content-policy.json';

export interface PolicySources {
  /** Where the app's requests and its change stream go, besides its own origin. */
  connect: string[];
  /** Where its pictures come from, besides its own origin. */
  img: string[];
}

export interface WebAppOptions {
  /** Origins of the league's pictures (the service's public address, picture hosts). */
  pictureOrigins: () => string[];
}

async function fileAt(file: string): Promise<fs.Stats | null> {
  try {
    const st = await fs.promises.stat(file);
    return st.isFile() ? st : null;
  } catch {
    return null;
  }
}

const sha256 = (text: string) =>
  `'sha256-${crypto.createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/** Hashes of the inline scripts of a page, for its policy. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (!/\ssrc\s*=/i.test(m[1]) && m[2] !== '') hashes.push(sha256(m[2]));
  }
  return hashes;
}

const unique = (xs: string[]) => [...new Set(xs)];

/**
 * The Content-Security-Policy of the web app: its own origin; the service and the picture
 * hosts named in settings; inline scripts of index.html by hash only.
 */
export function contentPolicy(
  html: string,
  sources: PolicySources,
  pictureOrigins: string[],
): string {
  const scripts = inlineScriptHashes(html);
  const self = "'self'";
  const directives: [string, string[]][] = [
    ['default-src', ["'none'"]],
    ['script-src', [self, "'report-sample'", ...scripts]],
    // react-native-web, expo-font and expo-image write their style sheets at run time, into
    // style elements whose text grows as the app goes: no hash can name those.
    ['style-src', [self, "'unsafe-inline'"]],
    ['img-src', unique([self, ...pictureOrigins, ...sources.img])],
    ['font-src', [self]],
    ['connect-src', unique([self, ...sources.connect])],
    ['manifest-src', [self]],
    // The service worker that keeps the app's own files for an offline start (/sw.js).
    ['worker-src', [self]],
    ['base-uri', ["'none'"]],
    ['form-action', ["'none'"]],
    ['object-src', ["'none'"]],
    ['frame-ancestors', ["'none'"]],
  ];
  return directives.map(([name, values]) => `${name} ${values.join(' ')}`).join('; ');
}

function readSources(dir: string): PolicySources {
  try {
    const parsed = JSON.parse(fs.readFileSync(path.join(dir, POLICY_SOURCES_FILE), 'utf8')) as {
      connect?: unknown;
      img?: unknown;
    };
    const list = (v: unknown) =>
      Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string' && isOrigin(x)) : [];
    return { connect: list(parsed.connect), img: list(parsed.img) };
  } catch {
    // A build without the file talks to its own origin only.
    return { connect: [], img: [] };
  }
}

/** An http(s) origin as a policy may name it: scheme, host (or [IPv6]) and port, nothing else. */
export const isOrigin = (s: string) =>
  /^https?:\/\/(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(:\d{1,5})?$/i.test(s);

/** The origin of an address, or null for one that is not http(s). */
export function originOf(url: string | undefined | null): string | null {
  if (!url) return null;
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : null;
  } catch {
    return null;
  }
}

/** The built web app in `dir` (null: none), as the service serves it. */
export class WebApp {
  private policy: { key: string; headers: Record<string, string> } | null = null;

  constructor(
    private readonly dir: string | null,
    private readonly options: WebAppOptions,
  ) {}

  /** Security headers of the app, recomputed when index.html is rebuilt. */
  private async pageHeaders(index: string, st: fs.Stats): Promise<Record<string, string>> {
    const key = `${st.size}:${st.mtimeMs}`;
    if (this.policy?.key !== key) {
      const html = await fs.promises.readFile(index, 'utf8');
      const csp = contentPolicy(
        html,
        readSources(path.dirname(index)),
        this.options.pictureOrigins(),
      );
      this.policy = {
        key,
        headers: {
          'Content-Security-Policy': csp,
          // The app's outside links (streams, results) need not learn where they came from.
          'Referrer-Policy': 'no-referrer',
          'X-Content-Type-Options': 'nosniff',
        },
      };
    }
    return this.policy.headers;
  }

  /** A file of the build at `relative` with headers of its own (Cache-Control among them). */
  async serveFile(
    res: ServerResponse,
    relative: string,
    headers: Record<string, string>,
  ): Promise<void> {
    const file = this.dir ? path.join(this.dir, relative) : null;
    const st = file ? await fileAt(file) : null;
    if (!file || !st) throw new HttpError(404, `${relative} is not built here (npm run build:web)`);
    const { 'Cache-Control': cacheControl = 'no-cache', ...own } = headers;
    return send(res, file, st, own, cacheControl);
  }

  /** Serves `urlPath`; answers with index.html for paths without a file extension. */
  async serve(res: ServerResponse, urlPath: string): Promise<void> {
    let decoded: string;
    try {
      decoded = decodeURIComponent(urlPath);
    } catch {
      throw new HttpError(400, 'malformed path');
    }
    if (decoded.includes('\0')) throw new HttpError(400, 'malformed path');
    const dir = this.dir;
    const index = dir ? path.join(dir, 'index.html') : null;
    const indexStat = index ? await fileAt(index) : null;
    if (!dir || !index || !indexStat) {
      throw new HttpError(404, 'the web app is not built here (npm run build:web)');
    }
    const page = await this.pageHeaders(index, indexStat);
    const root = path.resolve(dir);
    const file = path.resolve(root, `.${path.posix.normalize(`/${decoded}`)}`);
    if (file !== root && !file.startsWith(root + path.sep)) {
      throw new HttpError(404, 'unknown path');
    }
    const st = file === root ? null : await fileAt(file);
    if (st) {
      // Expo names its bundles and assets by content hash, so they never change under one name.
      const hashed = urlPath.startsWith('/_expo/static/') || urlPath.startsWith('/assets/');
      return send(res, file, st, page, hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
    }
    const ext = path.extname(decoded);
    if (ext && ext !== '.html') throw new HttpError(404, 'unknown file');
    return send(res, index, indexStat, page, 'no-cache');
  }
}

/** The compressed copies of `file` that the build wrote after the file itself. */
async function copiesOf(file: string, st: fs.Stats): Promise<Map<Coding, fs.Stats>> {
  const copies = new Map<Coding, fs.Stats>();
  for (const [coding, suffix] of Object.entries(SUFFIX) as [Coding, string][]) {
    const copy = await fileAt(file + suffix);
    // A copy older than its file is left over from an earlier build.
    if (copy && copy.mtimeMs >= st.mtimeMs) copies.set(coding, copy);
  }
  return copies;
}

async function send(
  res: ServerResponse,
  file: string,
  st: fs.Stats,
  page: Record<string, string>,
  cacheControl: string,
): Promise<void> {
  const req = res.req;
  const copies = await copiesOf(file, st);
  const coding = negotiate(req.headers, [...copies.keys()]);
  const copy = copies.get(coding);
  // Weak: the plain file and its compressed copies are one resource to a cache.
  const etag = `W/"${st.size.toString(16)}-${Math.floor(st.mtimeMs).toString(16)}"`;
  const { Vary: vary, ...coded } = codingHeaders(coding, etag);
  const headers = { ...page, 'Cache-Control': cacheControl, ...coded };
  addVary(res, vary);
  if (clientHolds(req.headers, etag)) return sendBytes(res, 304, '', '', headers);
  res.writeHead(200, {
    ...headers,
    'Content-Type': TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
    'Content-Length': String((copy ?? st).size),
  });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  const stream = fs.createReadStream(copy ? file + SUFFIX[coding as 'br' | 'gzip'] : file);
  stream.on('error', () => res.destroy());
  stream.pipe(res);
}
