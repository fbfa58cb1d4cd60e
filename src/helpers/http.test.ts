/*
 * Checks how a content type's charset is read and how bytes become text. The hand-written UTF-8
 * decoder is held against Node's own in fatal mode, on picked and generated bytes. The last group
 * removes the global TextDecoder to force decodeBody onto its fallbacks; the reference comes from
 * `util`, so it does not depend on that global.
 */
import { TextDecoder as NodeTextDecoder } from 'util';
import { charsetOf, decodeBody, decodeLatin1, decodeUtf8 } from './http';

describe('charsetOf', () => {
  // Parameter names are compared whole, so `charsetx` does not count, and an empty value gives
  // null, quoted or not.
  test.each([
    [null, null],
    ['application/json', null],
    ['application/json; charset=utf-8', 'utf-8'],
    ['application/json;charset=UTF-8', 'utf-8'],
    ['application/json; charset="ISO-8859-1"', 'iso-8859-1'],
    ['application/json; Charset = utf-8 ', 'utf-8'],
    ['text/plain; format=flowed; charset=us-ascii', 'us-ascii'],
    ['application/json; charset=', null],
    ['application/json; charset=""', null],
    ['application/json; charsetx=utf-8', null],
  ])('%j → %j', (contentType, charset) => {
    expect(charsetOf(contentType)).toBe(charset);
  });
});

describe('decodeLatin1', () => {
  test('maps every byte to the code point of the same number, across chunk borders', () => {
    const bytes = new Uint8Array(70_000).map((_, i) => i % 256);
    const text = decodeLatin1(bytes);
    expect(text).toHaveLength(70_000);
    // The stride is shorter than a chunk of 8192, so each of the nine chunks is sampled, the short
    // last one included.
    for (let i = 0; i < bytes.length; i += 997) expect(text.charCodeAt(i)).toBe(i % 256);
  });
});

describe('decodeUtf8 (for engines without TextDecoder) agrees with a full decoder', () => {
  const reference = new NodeTextDecoder('utf-8', { fatal: true });
  // A throw becomes a value, so two decoders agree when both reject the bytes, whatever their
  // messages say.
  const read = (decode: (b: Uint8Array) => string, bytes: Uint8Array) => {
    try {
      return { text: decode(bytes) };
    } catch {
      return { error: true };
    }
  };

  test.each([
    ['ASCII', [0x41, 0x42]],
    ['two-byte', [0xc3, 0xa9]],
    ['three-byte', [0xe2, 0x82, 0xac]],
    ['four-byte (a surrogate pair)', [0xf0, 0x9f, 0x8f, 0x80]],
    ['a byte order mark', [0xef, 0xbb, 0xbf, 0x41]],
    ['a lone continuation byte', [0x80]],
    ['an overlong form', [0xc0, 0xaf]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
    ['beyond U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['a cut sequence', [0xe2, 0x82]],
    ['a latin-1 byte', [0x63, 0xe9]],
  ])('%s', (_n, bytes) => {
    const b = new Uint8Array(bytes);
    expect(read(decodeUtf8, b)).toEqual(read((x) => reference.decode(x), b));
  });

  test('random byte strings', () => {
    // A fixed seed makes every run try the same strings, 1 to 9 bytes long.
    let s = 7;
    for (let n = 0; n < 3000; n++) {
      const bytes = new Uint8Array(1 + (n % 9));
      for (let i = 0; i < bytes.length; i++) {
        s = (s * 1103515245 + 12345) % 2147483648;
        // Mostly bytes that start or continue sequences, so that both sides of validity show up.
        bytes[i] = s % 3 === 0 ? s % 128 : 0x80 + ((s >> 8) % 128);
      }
      expect(read(decodeUtf8, bytes)).toEqual(read((x) => reference.decode(x), bytes));
    }
  });

  test('long texts, across chunk borders', () => {
    // 17 UTF-16 units a round, 34,000 in all, so the decoder empties its 8192-unit buffer four
    // times before the end.
    const text = 'héllo wörld € 🏀 '.repeat(2000);
    expect(decodeUtf8(new TextEncoder().encode(text))).toBe(text);
  });
});

describe('decodeBody without a platform TextDecoder', () => {
  const saved = globalThis.TextDecoder;
  // Runs after a failed test too, so the deletion cannot leak into later ones.
  afterEach(() => {
    globalThis.TextDecoder = saved;
  });

  test('utf-8 is still decoded, any other charset falls back to ISO-8859-1', () => {
    // @ts-expect-error: an engine that has none
    delete globalThis.TextDecoder;
    const bytes = new Uint8Array([0xc3, 0xa9]);
    // 0xC3 0xA9 gives (3 << 6) | 0x29 = 233, é; byte by byte the same two are Ã and ©.
    expect(decodeBody(bytes, 'application/json; charset=utf-8')).toBe('é');
    expect(decodeBody(bytes, 'application/json; charset=windows-1252')).toBe('Ã©');
  });
});
