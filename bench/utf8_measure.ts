// What turning a large body's bytes into text costs where the engine has no TextDecoder (the
// client's own decoders, as on a phone without one): at once, and in slices as the client
// reads a body (the longest stretch between two pauses). Free of Node APIs, like
// decode_measure.ts, so that it runs in Node and in the Hermes VM alike.
import { decodeLatin1, decodeUtf8, readBody } from '../src/helpers/http';
import { gamesAnswer } from './decode_data';

const clock = (globalThis as { performance?: { now(): number } }).performance;
const now: () => number = clock !== undefined ? () => clock.now() : () => Date.now();
const collect = (globalThis as { gc?: () => void }).gc;

/** UTF-8 by hand: this Hermes has no TextEncoder. */
function utf8Of(text: string): Uint8Array {
  const out: number[] = [];
  for (const ch of text) {
    const cp = ch.codePointAt(0) as number;
    if (cp < 0x80) out.push(cp);
    else if (cp < 0x800) out.push(0xc0 | (cp >> 6), 0x80 | (cp & 63));
    else if (cp < 0x10000) out.push(0xe0 | (cp >> 12), 0x80 | ((cp >> 6) & 63), 0x80 | (cp & 63));
    else {
      out.push(0xf0 | (cp >> 18), 0x80 | ((cp >> 12) & 63), 0x80 | ((cp >> 6) & 63));
      out.push(0x80 | (cp & 63));
    }
  }
  return new Uint8Array(out);
}

function best(runs: number, run: () => void): number {
  let least = Infinity;
  for (let r = 0; r < runs; r++) {
    if (collect !== undefined) collect();
    const start = now();
    run();
    least = Math.min(least, now() - start);
  }
  return least;
}

async function longestBlock(runs: number, bytes: Uint8Array, contentType: string) {
  let least = Infinity;
  let pauses = 0;
  for (let r = 0; r < runs; r++) {
    if (collect !== undefined) collect();
    let longest = 0;
    let count = 0;
    let start = now();
    await readBody(bytes, contentType, async () => {
      longest = Math.max(longest, now() - start);
      count++;
      await new Promise<void>((resolve) => setTimeout(resolve, 0));
      start = now();
    });
    longest = Math.max(longest, now() - start);
    least = Math.min(least, longest);
    pauses = count;
  }
  return { least, pauses };
}

export async function measureUtf8(runs: number, suffix: string, print: (line: string) => void) {
  // A games answer with names and places in other scripts: mostly ASCII, as answers are.
  const text = gamesAnswer(5000)
    .replace(/Eagles/g, 'Águilas')
    .replace(/Wolves/g, 'Wölfe 🐺')
    .replace(/City Arena/g, 'Städtische Sporthalle');
  const mixed = utf8Of(text);
  // The worst case: no ASCII at all.
  const other = utf8Of('ščřžýáíé€–„“🏀'.repeat(40_000));
  const latin = mixed.slice();
  for (let i = 0; i < latin.length; i += 7) latin[i] |= 0x80;

  // Our decoders are what run where the platform has none.
  const platform = globalThis as { TextDecoder?: unknown };
  const saved = platform.TextDecoder;
  platform.TextDecoder = undefined;
  try {
    if (decodeUtf8(mixed) !== text) throw new Error('utf-8 did not decode');
    const fixed = (x: number) => x.toFixed(2);
    const ns = (ms: number, bytes: Uint8Array) => fixed((ms * 1e6) / bytes.length);
    const atOnce = best(runs, () => decodeUtf8(mixed));
    const sliced = await longestBlock(runs, mixed, 'application/json; charset=utf-8');
    const worst = best(runs, () => decodeUtf8(other));
    const worstSliced = await longestBlock(runs, other, 'application/json; charset=utf-8');
    const latinAtOnce = best(runs, () => decodeLatin1(latin));
    const latinSliced = await longestBlock(runs, latin, 'application/json');
    print(`utf8-body${suffix}: ${fixed(mixed.length / 1e6)} MB`);
    print(`utf8-decode-ms${suffix}: ${fixed(atOnce)} (${ns(atOnce, mixed)} ns/byte)`);
    print(
      `utf8-decode-longest-block-ms${suffix}: ${fixed(sliced.least)} (${sliced.pauses} pauses)`,
    );
    print(
      `utf8-decode-no-ascii-ms${suffix}: ${fixed(worst)} for ${fixed(other.length / 1e6)} MB (${ns(worst, other)} ns/byte), longest block ${fixed(worstSliced.least)}`,
    );
    print(
      `latin1-decode-ms${suffix}: ${fixed(latinAtOnce)} (${ns(latinAtOnce, latin)} ns/byte), longest block ${fixed(latinSliced.least)}`,
    );
  } finally {
    platform.TextDecoder = saved;
  }
}
