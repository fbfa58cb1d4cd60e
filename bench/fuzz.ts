// The client under generated and mutated answers: `npm run fuzz -- --answers N [--seed S]`.
// Each answer goes through one of the operations of src/helpers/api.ts (its fifteen and the alerts), with fetch
// answering the body, in Node and in the Hermes VM alike; each outcome is held to the oracle
// of fuzz_core.ts. Prints `fuzz-bad: N` (thrown errors that are
// not decoding failures, answers over 1 s, records breaking their kinds, answers accepted that
// the grammar rejects, or results that differ from it) and `decode-worst-ratio` (the slowest
// decoding per byte over the median, in Node, over answers of 1 KB or more).
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fuzz } from './fuzz_client';
import { hermesBytecode, hermesVm } from './hermes/build';
import { worstRatio } from './fuzz_core';

function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  if (at < 0) return fallback;
  const value = Number(process.argv[at + 1]);
  if (!Number.isSafeInteger(value) || value < 0) throw new Error(`--${name} takes a whole number`);
  return value;
}

const answers = option('answers', 10_000);
const seed = option('seed', 20261224);

let body = '';
globalThis.fetch = (async () =>
  new Response(body, {
    status: 200,
    headers: { 'content-type': 'application/json; charset=utf-8' },
  })) as typeof fetch;

async function main(): Promise<void> {
  const hermes = hermesVm();
  if ('vm' in hermes) console.log(hermes.line);
  const now = () => performance.now();
  const tally = await fuzz({
    seed,
    answers,
    answerWith: (text) => (body = text),
    now,
    timeEvery: 1,
    timeOver: 20_000,
  });
  for (const example of tally.examples) console.log(`bad: ${example}`);
  console.log(`fuzz-answers: ${tally.answers} (seed ${seed}), ${tally.accepted} decoded`);
  console.log(`fuzz-bad-node: ${tally.bad}`);

  let hermesBad = 0;
  if ('vm' in hermes) {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kirvo-fuzz-'));
    try {
      const entry = path.join(import.meta.dirname, 'hermes', 'fuzz_entry.ts');
      const hbc = hermesBytecode(entry, dir, `var FUZZ_SEED = ${seed}, FUZZ_ANSWERS = ${answers};`);
      const out = execFileSync(hermes.vm, [hbc], {
        encoding: 'utf8',
        maxBuffer: 1 << 26,
        stdio: ['ignore', 'pipe', 'pipe'],
      }).trim();
      for (const line of out.split('\n')) {
        console.log(line);
        const m = /^fuzz-bad-hermes: (\d+)/.exec(line);
        if (m !== null) hermesBad = Number(m[1]);
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  } else {
    console.log(`hermes: ${hermes.why}; the Hermes leg is skipped`);
  }
  const worst = worstRatio(tally, now, 20_000);
  console.log(`fuzz-bad: ${tally.bad + hermesBad}`);
  console.log(`decode-worst-ratio: ${worst.ratio.toFixed(1)} (${worst.op}, ${worst.bytes} bytes)`);
}

void main();
