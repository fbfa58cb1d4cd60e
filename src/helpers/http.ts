// Transport details of the service client: the time limit on a request and turning the
// answer's bytes into text by the charset its content type names.

export const TIME_LIMIT_MS = 30_000;

/**
 * One fetch under the time limit. The limit covers the whole exchange including reading the
 * body (done inside `use`), and also holds when a fetch ignores its abort signal.
 */
export async function withTimeLimit<T>(
  url: string,
  init: RequestInit,
  use: (response: Response) => Promise<T>,
): Promise<T> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expiry = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(new Error(`Request timed out after ${TIME_LIMIT_MS / 1000} s: ${url}`));
      controller.abort();
    }, TIME_LIMIT_MS);
  });
  try {
    return await Promise.race([
      fetch(url, { ...init, signal: controller.signal }).then(use),
      expiry,
    ]);
  } finally {
    clearTimeout(timer);
  }
}

/** The charset parameter of a content type, lower case and unquoted; null when there is none. */
export function charsetOf(contentType: string | null): string | null {
  if (contentType === null) return null;
  const params = contentType.split(';').slice(1);
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq < 0) continue;
    if (param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    let value = param.slice(eq + 1).trim();
    if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) {
      value = value.slice(1, -1);
    }
    return value.trim().toLowerCase() || null;
  }
  return null;
}

// Labels that name ISO-8859-1 itself (or plain ASCII, its lower half). The platform's
// TextDecoder maps them to windows-1252, which reads 0x80-0x9F differently, so they are
// decoded here, byte by byte.
const LATIN1_LABELS = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso_8859-1',
  'iso_8859-1:1987',
  'iso88591',
  'latin1',
  'l1',
  'iso-ir-100',
  'csisolatin1',
  'cp819',
  'ibm819',
  'us-ascii',
  'ascii',
  'iso646-us',
  'us',
]);

const UTF8_LABELS = new Set(['utf-8', 'utf8', 'unicode-1-1-utf-8']);

/** ISO-8859-1: every byte is the code point of the same number. */
export function decodeLatin1(bytes: Uint8Array): string {
  let out = '';
  const step = 8192;
  for (let i = 0; i < bytes.length; i += step) {
    out += String.fromCharCode.apply(null, Array.from(bytes.subarray(i, i + step)));
  }
  return out;
}

/** Strict UTF-8, for engines without TextDecoder. A leading byte order mark is dropped. */
export function decodeUtf8(bytes: Uint8Array): string {
  const units: number[] = [];
  let out = '';
  let i = bytes.length >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  const bad = (): never => {
    throw new TypeError(`The answer is not valid UTF-8 (byte ${i})`);
  };
  const cont = (k: number): number => {
    const b = bytes[i + k];
    if (b === undefined || (b & 0xc0) !== 0x80) bad();
    return b & 0x3f;
  };
  while (i < bytes.length) {
    const b = bytes[i];
    let cp: number;
    if (b < 0x80) {
      cp = b;
      i += 1;
    } else if (b >= 0xc2 && b <= 0xdf) {
      cp = ((b & 0x1f) << 6) | cont(1);
      i += 2;
    } else if (b >= 0xe0 && b <= 0xef) {
      cp = ((b & 0x0f) << 12) | (cont(1) << 6) | cont(2);
      if (cp < 0x800 || (cp >= 0xd800 && cp <= 0xdfff)) bad();
      i += 3;
    } else if (b >= 0xf0 && b <= 0xf4) {
      cp = ((b & 0x07) << 18) | (cont(1) << 12) | (cont(2) << 6) | cont(3);
      if (cp < 0x10000 || cp > 0x10ffff) bad();
      i += 4;
    } else {
      return bad();
    }
    if (cp >= 0x10000) {
      cp -= 0x10000;
      units.push(0xd800 + (cp >> 10), 0xdc00 + (cp & 0x3ff));
    } else {
      units.push(cp);
    }
    if (units.length >= 8192) {
      out += String.fromCharCode.apply(null, units);
      units.length = 0;
    }
  }
  return out + String.fromCharCode.apply(null, units);
}

function platformDecoder(label: string): TextDecoder | null {
  if (typeof TextDecoder === 'undefined') return null;
  try {
    return new TextDecoder(label, { fatal: true });
  } catch {
    return null; // a charset the platform cannot decode
  }
}

/**
 * The body's text by the charset of its content type. No charset, or one that cannot be
 * decoded here, means ISO-8859-1. Bytes that break the named charset fail the request.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const charset = charsetOf(contentType);
  if (charset === null || LATIN1_LABELS.has(charset)) return decodeLatin1(bytes);
  if (UTF8_LABELS.has(charset)) {
    const utf8 = platformDecoder('utf-8');
    return utf8 === null ? decodeUtf8(bytes) : utf8.decode(bytes);
  }
  const decoder = platformDecoder(charset);
  return decoder === null ? decodeLatin1(bytes) : decoder.decode(bytes);
}
