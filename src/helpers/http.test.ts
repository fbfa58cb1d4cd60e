/*
 * Checks how a response body becomes text: finding the charset in the content type, decoding the
 * bytes, and doing so in slices with pauses. The project's own UTF-8 decoder is held against two
 * references, Node's strict decoder and a plain byte-by-byte one, and must match both their texts
 * and their refusals. Two suites delete the global TextDecoder so that decodeBody and readBody
 * take the project's own route, and put it back after each test because the global is shared. The
 * Node decoder is imported under its own name, so it does not depend on that global.
 */
import { TextDecoder as NodeTextDecoder } from 'util';
import { charsetOf, decodeBody, decodeLatin1, decodeUtf8, readBody } from './http';

describe('charsetOf', () => {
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
    // At 8192 bytes a chunk, 70,000 bytes make eight full chunks and a rest of 4,464, so both
    // kinds of chunk end are met.
    const bytes = new Uint8Array(70_000).map((_, i) => i % 256);
    const text = decodeLatin1(bytes);
    expect(text).toHaveLength(70_000);
    // The odd step shares no factor with 256, so the samples fall on changing byte values instead
    // of repeating a few.
    for (let i = 0; i < bytes.length; i += 997) expect(text.charCodeAt(i)).toBe(i % 256);
  });
});

describe('decodeUtf8 (for engines without TextDecoder) agrees with a full decoder', () => {
  const reference = new NodeTextDecoder('utf-8', { fatal: true });
  // Failures shrink to a bare flag because the two decoders word their errors differently; only
  // whether they refuse the bytes is compared.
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
    // The arrow keeps `reference` as the receiver. Passed bare, decode would throw for want of it,
    // and `read` would report that as invalid bytes.
    expect(read(decodeUtf8, b)).toEqual(read((x) => reference.decode(x), b));
  });

  test('random byte strings', () => {
    // A fixed seed repeats the same strings on every run. From 7 the first state is 1282168116,
    // which divides by 3, so the first byte is 1282168116 % 128 = 52, the character '4'.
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
    // No ASCII run here reaches the 32 bytes that end a stretch, so stretches end by filling their
    // 8192 units; the text has 34,000.
    const text = 'héllo wörld € 🏀 '.repeat(2000);
    expect(decodeUtf8(new TextEncoder().encode(text))).toBe(text);
  });
});

describe('decodeBody without a platform TextDecoder', () => {
  const saved = globalThis.TextDecoder;
  // Runs after a failed expectation too, so the deletion cannot leak into later tests.
  afterEach(() => {
    globalThis.TextDecoder = saved;
  });

  test('utf-8 is still decoded, any other charset falls back to ISO-8859-1', () => {
    // @ts-expect-error: an engine that has none
    delete globalThis.TextDecoder;
    // As UTF-8 the two bytes are one character, U+00E9; as ISO-8859-1 they are two, U+00C3 and
    // U+00A9.
    const bytes = new Uint8Array([0xc3, 0xa9]);
    expect(decodeBody(bytes, 'application/json; charset=utf-8')).toBe('é');
    expect(decodeBody(bytes, 'application/json; charset=windows-1252')).toBe('Ã©');
  });
});

// The plain byte-by-byte decoder the client used before its native ASCII path and its slices:
// the reference for their texts and their failures, word for word.
function referenceUtf8(bytes: Uint8Array): string {
  const units: number[] = [];
  let out = '';
  // Starting at 3 instead of cutting the mark off keeps the positions in error messages counted
  // from the body's first byte.
  let i = bytes.length >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  // Reads `i` when called. As `i` moves only after a whole sequence has passed, the message names
  // the sequence's first byte, not the offending one.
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
      // Catches what the bit tests let through: E0 80 AF has valid continuation bytes but yields
      // 0x2F, which belongs in one byte.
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
      // U+1F3C0 leaves 0xF3C0: the upper ten bits, 0x3C, give 0xD83C and the lower ten, 0x3C0,
      // give 0xDFC0.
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

describe('UTF-8 and ISO-8859-1 bodies decoded in slices, where the engine has no TextDecoder', () => {
  const saved = globalThis.TextDecoder;
  beforeEach(() => {
    // @ts-expect-error: an engine that has none
    delete globalThis.TextDecoder;
  });
  afterEach(() => {
    globalThis.TextDecoder = saved;
  });

  const UTF8 = 'application/json; charset=utf-8';
  // Calling `decode` inside the try catches a synchronous throw as well as a rejected promise. The
  // message is kept, so the reported byte position must agree too.
  const outcome = async (decode: () => string | Promise<string>) => {
    try {
      return { text: await decode() };
    } catch (error) {
      return { error: `${(error as Error).name}: ${(error as Error).message}` };
    }
  };
  const noWait = async () => {};
  const ascii = (n: number) => Array.from({ length: n }, (_, i) => 0x61 + (i % 26));

  // Each placed after 0-4 ASCII bytes and decoded in slices of 1-5 and 7 bytes, so that every
  // cut falls inside, before and after each sequence.
  test.each([
    ['two-byte', [0xc3, 0xa9, 0x41]],
    ['three-byte', [0xe2, 0x82, 0xac, 0x41]],
    ['four-byte (a surrogate pair)', [0xf0, 0x9f, 0x8f, 0x80, 0x41]],
    ['several in a row', [0xc3, 0xa9, 0xe2, 0x82, 0xac, 0xf0, 0x9f, 0x8f, 0x80, 0xc3, 0xa9]],
    ['a byte order mark at the start', [0xef, 0xbb, 0xbf, 0x41, 0x42, 0x43, 0x44]],
    ['a byte order mark alone', [0xef, 0xbb, 0xbf]],
    ['a lone continuation byte', [0x41, 0x80, 0x41]],
    ['a sequence cut by ASCII', [0xe2, 0x82, 0x41, 0x41]],
    ['a sequence cut by a lead byte', [0xf0, 0x9f, 0xc3, 0xa9]],
    ['a sequence cut by the end', [0x41, 0xf0, 0x9f, 0x8f]],
    ['an overlong two-byte form', [0xc0, 0xaf, 0x41]],
    ['an overlong three-byte form', [0xe0, 0x80, 0xaf]],
    ['an overlong four-byte form', [0xf0, 0x8f, 0xbf, 0xbf]],
    ['an encoded high surrogate', [0xed, 0xa0, 0x80]],
    ['an encoded low surrogate', [0xed, 0xbf, 0xbf]],
    ['an encoded surrogate pair', [0xed, 0xa0, 0xbd, 0xed, 0xb2, 0xa9]],
    ['the last code point', [0xf4, 0x8f, 0xbf, 0xbf]],
    ['beyond U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['a byte that never starts a sequence', [0x41, 0xff, 0x41]],
    ['a latin-1 byte', [0x63, 0xe9, 0x63]],
  ])('%s', async (_n, pattern) => {
    for (let lead = 0; lead <= 4; lead++) {
      // The mark counts as one only at lead 0; after ASCII the same bytes are the character
      // U+FEFF.
      const bytes = new Uint8Array([...ascii(lead), ...pattern, ...ascii(4 - lead)]);
      const expected = await outcome(() => referenceUtf8(bytes));
      expect(await outcome(() => decodeUtf8(bytes))).toEqual(expected);
      for (const slice of [1, 2, 3, 4, 5, 7]) {
        // readBody cuts only bodies of at least two slices: a 15-byte case is cut even at 7, a
        // 7-byte one at 1 to 3.
        expect(await outcome(() => readBody(bytes, UTF8, noWait, slice))).toEqual(expected);
      }
    }
  });

  test('generated texts: ASCII runs of every length between other characters, some broken', async () => {
    let s = 11;
    const next = (n: number) => {
      s = (s * 1103515245 + 12345) % 2147483648;
      // The low bits of such a generator repeat after short cycles, so the choice is made from
      // higher ones.
      return (s >> 8) % n;
    };
    const chars = [
      [0xc3, 0xa9],
      [0xe2, 0x82, 0xac],
      [0xf0, 0x9f, 0x8f, 0x80],
      [0xd0, 0x96],
    ];
    const broken = [
      [0x80],
      [0xc0, 0xaf],
      [0xed, 0xa0, 0x80],
      [0xe2, 0x82],
      [0xf4, 0x90, 0x80, 0x80],
    ];
    let failures = 0;
    for (let n = 0; n < 60; n++) {
      const out: number[] = n % 3 === 0 ? [0xef, 0xbb, 0xbf] : [];
      // With 30,000 bytes or more, both slice sizes below fit at least twice, so the sliced route
      // is taken.
      while (out.length < 30_000) {
        // Runs up to twice the native reading's longest, so that its doubling meets every end.
        const run = next(4) === 0 ? next(20_000) : next(200);
        out.push(...ascii(run));
        for (let k = next(40); k > 0; k--) out.push(...chars[next(chars.length)]);
        // About one text in two has one broken sequence somewhere.
        if (next(60) === 0) out.push(...broken[next(broken.length)]);
      }
      const bytes = new Uint8Array(out);
      const expected = await outcome(() => referenceUtf8(bytes));
      if ('error' in expected) failures++;
      expect(await outcome(() => decodeUtf8(bytes))).toEqual(expected);
      for (const slice of [4096, 1000 + n]) {
        expect(await outcome(() => readBody(bytes, UTF8, noWait, slice))).toEqual(expected);
      }
    }
    // Both sides of validity were met.
    expect(failures).toBeGreaterThan(5);
    expect(failures).toBeLessThan(55);
  });

  test('ISO-8859-1 in slices is byte for byte', async () => {
    const bytes = new Uint8Array(50_001).map((_, i) => (i * 7) % 256);
    const text = await readBody(bytes, 'application/json; charset=iso-8859-1', noWait, 999);
    expect(text).toBe(decodeLatin1(bytes));
    // Both texts come from the same piece function, so their agreement alone would not show a
    // wrong mapping; the bytes themselves do.
    for (let i = 0; i < bytes.length; i += 997) expect(text.charCodeAt(i)).toBe(bytes[i]);
    expect(await readBody(bytes, null, noWait, 999)).toBe(text);
  });

  test('a large body pauses between slices; a small one, or a platform decoder, does not', async () => {
    const name = 'Zoë Müller – 🏀 ';
    const text = name.repeat(70_000);
    const bytes = new TextEncoder().encode(text);
    let pauses = 0;
    const count = async () => {
      pauses++;
    };
    expect(await readBody(bytes, UTF8, count)).toBe(text);
    // 22 bytes times 70,000 is 1,540,000, or 11 full slices and a rest, so at least 10 pauses are
    // required.
    expect(pauses).toBeGreaterThanOrEqual(Math.floor(bytes.length / (128 * 1024)) - 1);
    pauses = 0;
    const small = name.repeat(20);
    expect(await readBody(new TextEncoder().encode(small), UTF8, count)).toBe(small);
    expect(pauses).toBe(0);
    // From here decoderOf finds the platform's decoder, which takes the body in one call.
    globalThis.TextDecoder = saved;
    expect(await readBody(bytes, UTF8, count)).toBe(text);
    expect(pauses).toBe(0);
  });
});
