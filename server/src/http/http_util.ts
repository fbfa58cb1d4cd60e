// Small pieces of HTTP handling shared by the API and the static files.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { decodeUtf8, utf8Problem } from '../league/clean_text';

export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly headers: Record<string, string> = {},
    /** Fields the error's JSON body carries beside `error` (a refusal's `retryAfter`). */
    readonly fields: Record<string, number | string> = {},
  ) {
    super(message);
  }
}

export const MAX_BODY_BYTES = 64 * 1024;
const INTEGER = /^-?\d{1,15}$/;

/** A whole-number query value; `undefined` when absent and not required. */
export function intParam(q: URLSearchParams, name: string, required: true): number;
export function intParam(q: URLSearchParams, name: string, required: false): number | undefined;
export function intParam(q: URLSearchParams, name: string, required: boolean): number | undefined {
  const v = q.get(name);
  if (v === null) {
    if (required) throw new HttpError(400, `missing parameter ${name}`);
    return undefined;
  }
  if (!INTEGER.test(v)) throw new HttpError(400, `${name} must be a whole number`);
  return Number(v);
}

export function oneOf<T extends string>(q: URLSearchParams, name: string, values: readonly T[]): T {
  const v = q.get(name);
  if (v === null) throw new HttpError(400, `missing parameter ${name}`);
  if (!(values as readonly string[]).includes(v)) {
    throw new HttpError(400, `${name} must be one of ${values.join(', ')}`);
  }
  return v as T;
}

/** The request body, at most MAX_BODY_BYTES; a larger one is drained and refused with 413. */
export function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length'] ?? 0);
    if (declared > MAX_BODY_BYTES) {
      req.resume();
      reject(
        new HttpError(413, `body larger than ${MAX_BODY_BYTES} bytes`, { Connection: 'close' }),
      );
      return;
    }
    const parts: Buffer[] = [];
    let size = 0;
    req.on('data', (b: Buffer) => {
      size += b.length;
      if (size <= MAX_BODY_BYTES) parts.push(b);
    });
    req.on('end', () => {
      if (size > MAX_BODY_BYTES)
        reject(new HttpError(413, `body larger than ${MAX_BODY_BYTES} bytes`));
      else resolve(Buffer.concat(parts));
    });
    req.on('error', reject);
  });
}

/** A request body that must be one JSON object (415, 413 or 400 otherwise). */
export async function readJsonObject(req: IncomingMessage): Promise<Record<string, unknown>> {
  const type = (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
  if (type !== 'application/json') throw new HttpError(415, 'body must be application/json');
  const body = decodeUtf8(await readBody(req));
  if (!body.ok) throw new HttpError(400, `body is ${utf8Problem(body)}`);
  let parsed: unknown;
  try {
    parsed = JSON.parse(body.text);
  } catch {
    throw new HttpError(400, 'body is not JSON');
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new HttpError(400, 'body must be a JSON object');
  }
  return parsed as Record<string, unknown>;
}

/** Adds `value` to the response's Vary header beside what is there (Origin, say). */
export function addVary(res: ServerResponse, value: string): void {
  const prior = res.getHeader('Vary');
  const have = (Array.isArray(prior) ? prior.join(', ') : String(prior ?? ''))
    .split(',')
    .map((v) => v.trim())
    .filter((v) => v !== '');
  const add = value.split(',').map((v) => v.trim());
  const merged = [
    ...have,
    ...add.filter((v) => !have.some((h) => h.toLowerCase() === v.toLowerCase())),
  ];
  res.setHeader('Vary', merged.join(', '));
}

/**
 * Sends one answer. A 304 carries the validator and caching headers only: the client keeps
 * the body (and its type and coding) it already holds.
 */
export function sendBytes(
  res: ServerResponse,
  status: number,
  contentType: string,
  body: Buffer | string,
  headers: Record<string, string> = {},
): void {
  const { Vary: vary, ...rest } = headers;
  if (vary) addVary(res, vary);
  if (status === 304) {
    const { 'Content-Encoding': _coding, ...kept } = rest;
    res.writeHead(304, kept);
    res.end();
    return;
  }
  const bytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
  res.writeHead(status, {
    ...rest,
    'Content-Type': contentType,
    'Content-Length': String(bytes.length),
  });
  res.end(bytes);
}

export const JSON_TYPE = 'application/json; charset=utf-8';

export function sendError(
  res: ServerResponse,
  status: number,
  message: string,
  headers: Record<string, string> = {},
  fields: Record<string, number | string> = {},
): void {
  sendBytes(res, status, JSON_TYPE, JSON.stringify({ error: message, ...fields }), {
    'Cache-Control': 'no-store',
    ...headers,
  });
}
