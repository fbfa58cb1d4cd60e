// The built web app: files from the static directory, and index.html for every other page
// path so that the app's own navigation works after a reload.
import fs from 'node:fs';
import path from 'node:path';
import type { ServerResponse } from 'node:http';
import { HttpError } from './http_util';

/**
 * Keys are lower case and keep the dot, because send lowercases the extension before looking it
 * up. An extension missing here goes out as application/octet-stream, and nosniff keeps browsers
 * from guessing a better type.
 */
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

/**
 * Null covers a missing path, a directory and any failed stat alike, so callers treat them all as
 * "no such file".
 */
async function fileAt(file: string): Promise<fs.Stats | null> {
  try {
    const st = await fs.promises.stat(file);
    return st.isFile() ? st : null;
  } catch {
    return null;
  }
}

function send(res: ServerResponse, file: string, st: fs.Stats, cacheControl: string): void {
  res.writeHead(200, {
    'Content-Type': TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
    'Content-Length': String(st.size),
    'Cache-Control': cacheControl,
    'X-Content-Type-Options': 'nosniff',
  });
  if (res.req.method === 'HEAD') {
    res.end();
    return;
  }
  const stream = fs.createReadStream(file);
  // The 200 header is already written when a read fails, so the status can't change; pipe would
  // leave the response open, and destroying it ends the client's wait.
  stream.on('error', () => res.destroy());
  stream.pipe(res);
}

/** Serves `urlPath` from `dir`; answers with index.html for paths without a file extension. */
export async function serveStatic(
  res: ServerResponse,
  dir: string | null,
  urlPath: string,
): Promise<void> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    throw new HttpError(400, 'malformed path');
  }
  if (decoded.includes('\0')) throw new HttpError(400, 'malformed path');
  const index = dir ? path.join(dir, 'index.html') : null;
  const indexStat = index ? await fileAt(index) : null;
  if (!dir || !index || !indexStat) {
    throw new HttpError(404, 'the web app is not built here (npm run build:web)');
  }
  const root = path.resolve(dir);
  // Normalising from a leading slash drops any ".." that climbs above it: "/../../a.js" becomes
  // "/a.js", then "./a.js" under root.
  const file = path.resolve(root, `.${path.posix.normalize(`/${decoded}`)}`);
  // The separator matters: without it, root "/srv/web" would also match "/srv/web-old/x".
  if (file !== root && !file.startsWith(root + path.sep)) throw new HttpError(404, 'unknown path');
  const st = file === root ? null : await fileAt(file);
  if (st) {
    // Expo names its bundles by content hash, so they never change under one name.
    const hashed = urlPath.startsWith('/_expo/static/');
    send(res, file, st, hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
    return;
  }
  const ext = path.extname(decoded);
  // A missing "/app.js" gets a 404 instead of HTML that would fail as a script, while "/games/12"
  // has no extension and gets the index.
  if (ext && ext !== '.html') throw new HttpError(404, 'unknown file');
  send(res, index, indexStat, 'no-cache');
}
