// The fuzz run in the Hermes VM (bundled and lowered first, see bench/fuzz.ts): the decoding
// each record operation does after its exchange (the VM has no fetch), judged by the same
// oracle.
import {
  answerFor,
  decodeAsClient,
  judge,
  newTally,
  OPERATIONS,
  random,
  timeDecode,
  worstRatio,
  type Outcome,
} from '../fuzz_core';

declare const print: (line: string) => void;
declare const FUZZ_SEED: number;
declare const FUZZ_ANSWERS: number;

async function main(): Promise<void> {
  const r = random(FUZZ_SEED);
  const tally = newTally();
  const ops = OPERATIONS.filter((op) => op.record !== null);
  for (let i = 0; i < FUZZ_ANSWERS; i++) {
    const op = ops[i % ops.length];
    const text = answerFor(r, op);
    const start = Date.now();
    let app: Outcome;
    try {
      app = { value: await decodeAsClient(op, text) };
    } catch (error) {
      app = { error };
    }
    judge(tally, op, text, app, Date.now() - start);
    // Hermes' clock counts whole milliseconds: each answer is timed over 200 KB of decoding.
    if (i % 25 === 0) timeDecode(tally, op, text, () => Date.now(), 200_000);
  }
  for (const example of tally.examples) print(`bad-hermes: ${example}`);
  print(`fuzz-answers-hermes: ${tally.answers}, ${tally.accepted} decoded`);
  print(`fuzz-bad-hermes: ${tally.bad}`);
  const worst = worstRatio(tally, () => Date.now(), 200_000);
  print(`decode-worst-ratio-hermes: ${worst.ratio.toFixed(1)} (${worst.op}, ${worst.bytes} bytes)`);
}

main().catch((error: unknown) => print(`fuzz-hermes failed: ${String(error)}`));
