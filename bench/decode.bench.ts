// Decoding a 5,000-game answer (and a 200-pool standings answer) into records, against
// JSON.parse of the same text. The app's code runs bundled, so it is measured bundled: esbuild
// builds the measuring script for Node, and Metro and hermesc build it for the Hermes V1 VM as
// a release build does (see hermes/build.ts). Each engine runs its script in one process,
// JSON.parse and our reader side by side.
// Last line: `decode-ratio: X` (Node).
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildSync } from 'esbuild';
import { hermesBytecode, hermesVm } from './hermes/build';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kirvo-decode-bench-'));
const here = path.dirname(new URL(import.meta.url).pathname);
const lines: string[] = [];

const hermes = hermesVm();
if ('vm' in hermes) console.log(hermes.line);

try {
  const nodeScript = path.join(dir, 'decode.mjs');
  buildSync({
    entryPoints: [path.join(here, 'decode_node.ts')],
    bundle: true,
    platform: 'node',
    format: 'esm',
    outfile: nodeScript,
    logLevel: 'warning',
  });
  lines.push(
    ...execFileSync(process.execPath, ['--expose-gc', nodeScript], { encoding: 'utf8' })
      .trim()
      .split('\n'),
  );

  if ('vm' in hermes) {
    const hbc = hermesBytecode(path.join(here, 'hermes', 'entry.ts'), dir);
    lines.push(...execFileSync(hermes.vm, [hbc], { encoding: 'utf8' }).trim().split('\n'));
  } else {
    lines.push(`hermes: ${hermes.why}; the -hermes figures are skipped`);
  }
} finally {
  fs.rmSync(dir, { recursive: true, force: true });
}

const last = lines.filter((l) => l.startsWith('decode-ratio:'));
for (const line of lines.filter((l) => !l.startsWith('decode-ratio:'))) console.log(line);
for (const line of last) console.log(line);
