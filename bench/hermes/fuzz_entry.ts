// The fuzz run in the Hermes VM (bundled and lowered first, see bench/fuzz.ts): the decoding
// each operation does after its exchange (the VM has no fetch), judged by the same oracle.
import {
  answerFor,
  decodeAnswer,
  judge,
  median,
  newTally,
  OPERATIONS,
  random,
  timeDecode,
  type Outcome,
} from '../fuzz_core';

declare const print: (line: string) => void;
declare const FUZZ_SEED: number;
declare const FUZZ_ANSWERS: number;

const r = random(FUZZ_SEED);
const tally = newTally();
const ops = OPERATIONS.filter((op) => op.record !== null);
for (let i = 0; i < FUZZ_ANSWERS; i++) {
  const op = ops[i % ops.length];
  const text = answerFor(r, op);
  const start = Date.now();
  let app: Outcome;
  try {
    app = { value: decodeAnswer(op, text) };
  } catch (error) {
    app = { error };
  }
  judge(tally, op, text, app, Date.now() - start);
  // Hermes' clock counts whole milliseconds: each answer is timed over 200 KB of decoding.
  if (i % 25 === 0) timeDecode(tally, op, text, () => Date.now(), 200_000);
}
for (const example of tally.examples) print(`bad-hermes: ${example}`);
print(`fuzz-answers-hermes: ${tally.answers}`);
print(`fuzz-bad-hermes: ${tally.bad}`);
const m = median(tally.perByte);
print(
  `decode-worst-ratio-hermes: ${m > 0 ? (tally.worst.perByte / m).toFixed(1) : 'n/a'} (${tally.worst.op}, ${tally.worst.bytes} bytes)`,
);
