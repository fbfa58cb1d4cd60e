// The scorekeeper's page at /kirvo-live/staff/: files of the web build (`npm run build:web`
// writes them, server/staff/build.ts), sent as the app's own files are: compressed copies,
// validators, no-cache.
import { builtFile, type Handler } from '../http/routing';

/** Where in the web build the page's files are. */
export const STAFF_PAGE_DIR = 'kirvo-live/staff';
export const STAFF_PAGE_FILES = { page: 'index.html', script: 'app.js', style: 'app.css' };

// The page's own files only, nothing from elsewhere: no inline script or style to allow.
const PAGE_HEADERS = {
  'Cache-Control': 'no-cache',
  'Content-Security-Policy':
    "default-src 'self'; img-src 'self' data:; object-src 'none'; base-uri 'none'; frame-ancestors 'none'",
  'X-Content-Type-Options': 'nosniff',
};

const file =
  (name: string): Handler =>
  () =>
    builtFile(`${STAFF_PAGE_DIR}/${name}`, PAGE_HEADERS);

export const page = file(STAFF_PAGE_FILES.page);
export const script = file(STAFF_PAGE_FILES.script);
export const style = file(STAFF_PAGE_FILES.style);
