// The fuzz run in the Hermes VM (bundled and compiled as for a release first, see build.ts): the client's
// operations (its fifteen and the alerts), with a stand-in for fetch (the VM has none) answering the body as bytes,
// judged by the same oracle.
import { fuzz } from '../fuzz_client';
import { worstRatio } from '../fuzz_core';

declare const print: (line: string) => void;
declare const FUZZ_SEED: number;
declare const FUZZ_ANSWERS: number;

/** UTF-8, as a service sends it (a lone surrogate as U+FFFD, as TextEncoder does). */
function utf8(text: string): Uint8Array {
  const out: number[] = [];
  for (let i = 0; i < text.length; i++) {
    let c = text.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      const d = text.charCodeAt(i + 1);
      if (d >= 0xdc00 && d <= 0xdfff) {
        c = 0x10000 + ((c - 0xd800) << 10) + (d - 0xdc00);
        i++;
      }
    }
    if (c >= 0xd800 && c <= 0xdfff) c = 0xfffd;
    if (c < 0x80) out.push(c);
    else if (c < 0x800) out.push(0xc0 | (c >> 6), 0x80 | (c & 63));
    else if (c < 0x10000) out.push(0xe0 | (c >> 12), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
    else {
      out.push(0xf0 | (c >> 18), 0x80 | ((c >> 12) & 63), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
    }
  }
  return new Uint8Array(out);
}

// Encoded before the clock starts: the stand-in's cost is not the client's.
let body: Uint8Array = new Uint8Array(0);
const g = globalThis as Record<string, unknown>;
g.fetch = async () => ({
  status: 200,
  headers: { get: () => 'application/json; charset=utf-8' },
  arrayBuffer: async () => body.buffer,
});
// The VM runs a timer once the script is idle, whatever its delay, and its promises by timers
// too: the client's 30-s limit would end every request. Timers beyond a second are dropped
// (hangs are timed by the clock instead); short ones, such as the reader's pauses, run.
const runTimer = setTimeout;
g.setTimeout = (run: () => void, ms?: number) => ((ms ?? 0) > 1000 ? 0 : runTimer(run, ms));
g.AbortController = class {
  signal = {};
  abort(): void {}
};

async function main(): Promise<void> {
  const tally = await fuzz({
    seed: FUZZ_SEED,
    answers: FUZZ_ANSWERS,
    answerWith: (text) => (body = utf8(text)),
    now: () => Date.now(),
    // Hermes' clock counts whole milliseconds: answers are timed over 200 KB of decoding.
    timeEvery: 25,
    timeOver: 200_000,
  });
  for (const example of tally.examples) print(`bad-hermes: ${example}`);
  print(`fuzz-answers-hermes: ${tally.answers}, ${tally.accepted} decoded`);
  print(`fuzz-bad-hermes: ${tally.bad}`);
  const worst = worstRatio(tally, () => Date.now(), 200_000);
  print(`decode-worst-ratio-hermes: ${worst.ratio.toFixed(1)} (${worst.op}, ${worst.bytes} bytes)`);
}

main().catch((error: unknown) => print(`fuzz-hermes failed: ${String(error)}`));
