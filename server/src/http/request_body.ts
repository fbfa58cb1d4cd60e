// A request's body: bounded in size, and for JSON routes one object in UTF-8.
import type { IncomingMessage } from 'node:http';
import { HttpError } from '../ground/http_error';
import { decodeUtf8, utf8Problem } from '../league/clean_text';

export const MAX_BODY_BYTES = 64 * 1024;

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

/**
 * A request body that must be one JSON object (415, 413 or 400 otherwise), with its size in
 * bytes, so that a route with a smaller bound checks it before it walks the value.
 */
export async function readJsonObject(
  req: IncomingMessage,
): Promise<{ value: Record<string, unknown>; bytes: number }> {
  const type = (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
  if (type !== 'application/json') throw new HttpError(415, 'body must be application/json');
  const raw = await readBody(req);
  const body = decodeUtf8(raw);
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
  return { value: parsed as Record<string, unknown>, bytes: raw.length };
}
