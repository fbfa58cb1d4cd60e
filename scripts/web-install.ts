// What makes the web build an app a phone can install and start offline: a web app manifest
// with the app's icons (linked from index.html), and a service worker (/sw.js) that keeps the
// build's own files. The worker never keeps the service's answers: every /kirvo-live/ request
// goes to the network as if there were no worker, since the app keeps no data by design. A
// page opened offline gets the kept index.html, so the app starts and says for itself that
// the service cannot be reached; with nothing kept, a small offline page of its own.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { ExpoConfig } from 'expo/config';

const REPO = path.resolve(__dirname, '..');
export const MANIFEST_PATH = '/manifest.json';
export const WORKER_PATH = '/sw.js';
export const CACHE_PREFIX = 'kirvo-app-';

const ICONS = [
  { file: 'web-icon-192.png', sizes: '192x192' },
  { file: 'web-icon-512.png', sizes: '512x512' },
  { file: 'web-icon-maskable-512.png', sizes: '512x512', purpose: 'maskable' },
];

/** Files of a build that the worker does not keep: compressed copies, maps, build notes. */
const NOT_KEPT = /\.(br|gz|map)$|^\/(metadata\.json|content-policy\.json|sw\.js)$/;

function filesUnder(dir: string, base = dir): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    return e.isDirectory()
      ? filesUnder(p, base)
      : ['/' + path.relative(base, p).split(path.sep).join('/')];
  });
}

const md5 = (bytes: Buffer | string) => crypto.createHash('md5').update(bytes).digest('hex');

function appConfig(): ExpoConfig {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('../app.config') as { default: ExpoConfig }).default;
}

/** The icons, copied under names made from their content (served as immutable assets). */
function copyIcons(dir: string): { src: string; sizes: string; type: string; purpose?: string }[] {
  const iconsDir = path.join(dir, 'assets', 'icons');
  fs.mkdirSync(iconsDir, { recursive: true });
  return ICONS.map(({ file, sizes, purpose }) => {
    const bytes = fs.readFileSync(path.join(REPO, 'images', 'app', file));
    const name = file.replace(/\.png$/, `.${md5(bytes)}.png`);
    fs.writeFileSync(path.join(iconsDir, name), bytes);
    return {
      src: `/assets/icons/${name}`,
      sizes,
      type: 'image/png',
      ...(purpose ? { purpose } : {}),
    };
  });
}

export function webManifest(config: ExpoConfig, icons: ReturnType<typeof copyIcons>) {
  const web = config.web ?? {};
  return {
    name: web.name ?? config.name,
    short_name: web.shortName ?? web.name ?? config.name,
    description: web.description,
    lang: web.lang,
    start_url: web.startUrl ?? '/',
    scope: web.scope ?? '/',
    display: web.display ?? 'standalone',
    orientation: web.orientation ?? config.orientation,
    theme_color: web.themeColor,
    background_color: web.backgroundColor,
    icons,
  };
}

/** The worker's script: `files` are the paths it keeps, `version` names its cache. */
export function workerScript(files: string[], version: string): string {
  const offlinePage = `<!DOCTYPE html><html lang="en-US"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>KIRVO Live</title></head><body style="margin:0;font-family:Roboto,Arial,sans-serif;background:#FAFAFA"><div style="height:56px;background:linear-gradient(to right,#1488CC,#2B33B2)"></div><main style="max-width:720px;margin:0 auto;padding:32px 20px"><h1 style="font-size:24px">You are offline</h1><p style="font-size:16px">KIRVO Live needs a connection to show the league. Connect to the internet and try again.</p><p><a href="/" style="font-size:16px;color:#1565C0">Try again</a></p></main></body></html>`;
  return `// Written by the web build (scripts/web-install.ts): keeps this build's files for an
// offline start. The service's answers (/kirvo-live/) are never kept or even seen here.
const CACHE = ${JSON.stringify(CACHE_PREFIX + version)};
const FILES = ${JSON.stringify(files)};
const KEPT = new Set(FILES);
const OFFLINE_PAGE = ${JSON.stringify(offlinePage)};

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll(FILES))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) =>
        Promise.all(
          keys
            .filter((key) => key.startsWith(${JSON.stringify(CACHE_PREFIX)}) && key !== CACHE)
            .map((key) => caches.delete(key)),
        ),
      )
      .then(() => self.clients.claim()),
  );
});

const kept = (path) => caches.open(CACHE).then((cache) => cache.match(path));

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (url.pathname === '/kirvo-live' || url.pathname.startsWith('/kirvo-live/')) return;
  if (request.mode === 'navigate') {
    // The page from the network while there is one (a new build shows at once), else kept.
    event.respondWith(
      fetch(request).catch(() =>
        kept('/index.html').then(
          (page) =>
            page ||
            new Response(OFFLINE_PAGE, {
              status: 503,
              headers: { 'Content-Type': 'text/html; charset=utf-8' },
            }),
        ),
      ),
    );
    return;
  }
  // Scripts, fonts and pictures are named by their content: a kept copy is always right.
  if (KEPT.has(url.pathname)) {
    event.respondWith(kept(url.pathname).then((copy) => copy || fetch(request)));
  }
});
`;
}

/** Adds the manifest, the icons and the worker to the web build in `dir`. */
export function makeInstallable(dir: string, config: ExpoConfig = appConfig()): { kept: number } {
  const icons = copyIcons(dir);
  fs.writeFileSync(
    path.join(dir, MANIFEST_PATH.slice(1)),
    `${JSON.stringify(webManifest(config, icons), null, 2)}\n`,
  );
  const indexFile = path.join(dir, 'index.html');
  const links =
    `<link rel="manifest" href="${MANIFEST_PATH}" />` +
    `<link rel="apple-touch-icon" href="${icons[0].src}" />`;
  const index = fs.readFileSync(indexFile, 'utf8');
  if (!index.includes('rel="manifest"')) {
    fs.writeFileSync(indexFile, index.replace('</head>', `${links}</head>`));
  }
  const files = filesUnder(dir)
    .filter((f) => !NOT_KEPT.test(f))
    .sort();
  const version = md5(
    files.map((f) => `${f}:${md5(fs.readFileSync(path.join(dir, f)))}`).join('\n'),
  );
  fs.writeFileSync(path.join(dir, WORKER_PATH.slice(1)), workerScript(files, version.slice(0, 16)));
  return { kept: files.length };
}
