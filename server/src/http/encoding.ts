// Content codings and validators, shared by the API answers and the built web app: which
// coding a client gets (brotli before gzip, by its Accept-Encoding and q-values), when a
// compressed copy is worth sending, and whether the client already holds the answer.
import type { IncomingHttpHeaders } from 'node:http';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import fresh from 'fresh';
import Negotiator from 'negotiator';

export type Coding = 'br' | 'gzip' | 'identity';

/** Our order of preference where the client weighs codings alike. */
const PREFERRED: Coding[] = ['br', 'gzip', 'identity'];
/** File suffixes of the copies that the web build writes beside each file. */
export const SUFFIX: Record<Exclude<Coding, 'identity'>, string> = { br: '.br', gzip: '.gz' };

/** Below this a compressed copy saves less than the headers and the work cost. */
export const MIN_COMPRESS_BYTES = 1024;
/** A copy is sent only when it is at most this share of the plain bytes. */
const MAX_SHARE = 0.9;

/**
 * The coding to answer with, among `available` (identity is always available). A client that
 * refuses every coding we have (`identity;q=0` and nothing else) still gets the plain bytes:
 * an answer it may not take beats a 406 that no app handles.
 */
export function negotiate(headers: IncomingHttpHeaders, available: readonly Coding[]): Coding {
  const offered = PREFERRED.filter((c) => c === 'identity' || available.includes(c));
  // negotiator 1.x takes our preference for ties; its published types predate the option.
  const negotiator = new Negotiator({ headers }) as unknown as {
    encoding(available: string[], options: { preferred: string[] }): string | undefined;
  };
  const chosen = negotiator.encoding(offered, { preferred: PREFERRED });
  return (chosen as Coding | undefined) ?? 'identity';
}

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/**
 * `body` in `coding`, or null when the copy does not pay. `level` "max" is for files compressed
 * once at build time; "fast" for answers compressed while a client waits.
 */
export async function compress(
  body: Buffer,
  coding: Exclude<Coding, 'identity'>,
  level: 'fast' | 'max' = 'fast',
): Promise<Buffer | null> {
  if (body.length < MIN_COMPRESS_BYTES) return null;
  const out =
    coding === 'br'
      ? await brotli(body, {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: level === 'max' ? 11 : 5,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
            // Text: JSON, scripts and markup.
            [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
          },
        })
      : await gzip(body, { level: level === 'max' ? 9 : 6 });
  return out.length <= body.length * MAX_SHARE ? out : null;
}

/** Headers of a representation in `coding` with validator `etag`. */
export function codingHeaders(coding: Coding, etag: string): Record<string, string> {
  const headers: Record<string, string> = { ETag: etag, Vary: 'Accept-Encoding' };
  if (coding !== 'identity') headers['Content-Encoding'] = coding;
  return headers;
}

/** Whether the request's If-None-Match names `etag`: the client holds this answer already. */
export function clientHolds(headers: IncomingHttpHeaders, etag: string): boolean {
  return !!headers['if-none-match'] && fresh(headers, { etag });
}
