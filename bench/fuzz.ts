// The client under generated and mutated answers: `npm run fuzz -- --answers N [--seed S]`.
// Each answer goes through one of the operations of src/client/api.ts (its fifteen and the alerts), with fetch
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
import { HERMES, hermesScript } from './hermes/build';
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
  const hermes = HERMES;
  if (fs.existsSync(hermes)) {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kirvo-fuzz-'));
    try {
      const script = path.join(dir, 'fuzz.hermes.js');
      const entry = path.join(import.meta.dirname, 'hermes', 'fuzz_entry.ts');
      fs.writeFileSync(
        script,
        `var FUZZ_SEED = ${seed}, FUZZ_ANSWERS = ${answers};\n${hermesScript(entry, { 'process.env': '{}' })}`,
      );
      const out = execFileSync(hermes, [script], {
        encoding: 'utf8',
        maxBuffer: 1 << 26,
        // The compiler's warnings (globals the VM lacks, such as URL) are not the run's output.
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
    console.log('hermes: not installed, skipped');
  }
  const worst = worstRatio(tally, now, 20_000);
  console.log(`fuzz-bad: ${tally.bad + hermesBad}`);
  console.log(`decode-worst-ratio: ${worst.ratio.toFixed(1)} (${worst.op}, ${worst.bytes} bytes)`);
}

void main();
