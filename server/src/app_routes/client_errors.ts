// POST /kirvo-live/client-errors: the app tells of a screen that broke (the error's message,
// the top of its stack, the screen, the app's version and platform). The report becomes one
// log line and nothing else: nothing is stored, and only the named fields are written, so a
// user id or anything else a client adds never reaches the log. Each address may send a few
// per window, like registrations, and reports from pages elsewhere count apart (origins.ts).
// Every report counts, a refused one too, and its size is checked before anything walks it:
// a small body may still be nested deep enough to overflow any walk of it.
import { HttpError } from '../ground/http_error';
import { bytes, NO_STORE } from '../http/routing';
import type { Handler } from './services';

/** A report is small; a larger body is not one. */
export const MAX_REPORT_BYTES = 8 * 1024;

const SCREEN = /^[A-Za-z][A-Za-z0-9_]{0,63}$/;
const VERSION = /^[0-9A-Za-z][0-9A-Za-z.+-]{0,31}$/;
const PLATFORMS = new Set(['web', 'ios', 'android']);

function text(value: unknown, name: string, max: number, required: boolean): string {
  if (value === undefined && !required) return '';
  if (typeof value !== 'string' || (required && value.length === 0) || value.length > max) {
    throw new HttpError(400, `${name} must be a text of ${required ? 1 : 0} to ${max} characters`);
  }
  return value;
}

export const report: Handler = async ({ body, bodyBytes, headers, service, clientAddress }) => {
  const slot = await service.clientErrors.begin(service.origins.limitKey(headers, clientAddress));
  if (!slot.ok) {
    throw new HttpError(429, 'too many error reports from this address; try again later', {
      'Retry-After': String(slot.retryAfter),
    });
  }
  if (bodyBytes > MAX_REPORT_BYTES) {
    throw new HttpError(413, `a report has at most ${MAX_REPORT_BYTES} bytes`);
  }
  const message = text(body.message, 'message', 500, true);
  const stack = text(body.stack, 'stack', 4000, false);
  const screen = text(body.screen, 'screen', 64, true);
  if (!SCREEN.test(screen)) throw new HttpError(400, 'screen must be a route name');
  const version = text(body.version, 'version', 32, true);
  if (!VERSION.test(version)) throw new HttpError(400, 'version must be a version number');
  const platform = text(body.platform, 'platform', 16, false);
  if (platform !== '' && !PLATFORMS.has(platform)) {
    throw new HttpError(400, 'platform must be web, ios or android');
  }
  service.logger.log('warn', 'client error', { screen, version, platform, message, stack });
  return bytes('text/plain; charset=utf-8', '', NO_STORE, 204);
};
