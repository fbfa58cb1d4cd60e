// Writing an answer on the response: its bytes and length, the Vary header merged with what is
// there, and the JSON body of an error.
import type { ServerResponse } from 'node:http';

export const JSON_TYPE = 'application/json; charset=utf-8';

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
