// What makes the web build an app a phone can install and start offline: a web app manifest
// with the app's icons (linked from index.html), and a service worker (/sw.js) that keeps the
// build's own files and the last answer to each of the league's public lists the app asked
// for. A page opened offline gets the kept index.html, so the app starts, shows the lists as
// they last were and says for itself that the service cannot be reached (and since when);
// with nothing kept, a small offline page of its own.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { ExpoConfig } from 'expo/config';
import { KEPT_AT_HEADER } from '../src/helpers/kept_answers';

const REPO = path.resolve(__dirname, '..');
export const MANIFEST_PATH = '/manifest.json';
export const WORKER_PATH = '/sw.js';
export const CACHE_PREFIX = 'kirvo-app-';
/** The kept list answers: one cache for every build, so that a new build finds them. */
export const ANSWERS_CACHE = 'kirvo-answers';
/** Enough for every list of every screen; the oldest go first. */
export const KEPT_ANSWERS_MAX = 60;
/**
 * The service paths (after /kirvo-live/) whose answers may be kept: the league's public lists.
 * Never the user's own requests (a new user id, alerts, follows), nor anything asked with an
 * access code or a user id.
 */
export const KEPT_PATH =
  /^(tournaments(\/inactive|\/participants\/?)?|teams(\/[0-9]+\/games)?|games|meets|livestreams|media)$/;
export const NOT_KEPT_QUERY = /(^|[?&])(accessCode|userId)=/i;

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
// offline start, and the last answer to each public list of the service, handed out only
// when the network fails (never while the service answers), marked with the time it came.
const CACHE = ${JSON.stringify(CACHE_PREFIX + version)};
const ANSWERS = ${JSON.stringify(ANSWERS_CACHE)};
const KEPT_AT = ${JSON.stringify(KEPT_AT_HEADER)};
const ANSWERS_MAX = ${KEPT_ANSWERS_MAX};
const KEPT_PATH = ${KEPT_PATH.toString()};
const NOT_KEPT_QUERY = ${NOT_KEPT_QUERY.toString()};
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

/** A public list of the service (its path after /kirvo-live/, slashes doubled or not). */
function keptList(url) {
  if (!url.pathname.startsWith('/kirvo-live/')) return false;
  const rest = url.pathname.slice('/kirvo-live/'.length).replace(/^[/]+/, '');
  return KEPT_PATH.test(rest) && !NOT_KEPT_QUERY.test(url.search);
}

async function keepAnswer(request, response) {
  const body = await response.arrayBuffer();
  const headers = { [KEPT_AT]: String(Date.now()) };
  const type = response.headers.get('Content-Type');
  if (type) headers['Content-Type'] = type;
  const cache = await caches.open(ANSWERS);
  await cache.put(request.url, new Response(body, { status: 200, headers }));
  const keys = await cache.keys();
  await Promise.all(keys.slice(0, Math.max(0, keys.length - ANSWERS_MAX)).map((k) => cache.delete(k)));
}

/** The network's answer, whatever it is; the kept one only when no answer came at all. */
function listAnswer(event) {
  const request = event.request;
  return fetch(request).then(
    (response) => {
      if (response.status === 200) event.waitUntil(keepAnswer(request, response.clone()).catch(() => {}));
      return response;
    },
    (error) =>
      caches
        .open(ANSWERS)
        .then((cache) => cache.match(request.url))
        .then((copy) => {
          if (!copy) throw error;
          return copy;
        }),
  );
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (url.pathname === '/kirvo-live' || url.pathname.startsWith('/kirvo-live/')) {
    // The change stream, the user's own requests and the scorers' pages pass by untouched.
    if (keptList(url) && request.headers.get('Accept') !== 'text/event-stream') {
      event.respondWith(listAnswer(event));
    }
    return;
  }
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
