// Runs every bench/*.bench.ts, each in its own process, one after another in name order, and
// passes their output through. A new benchmark only needs a new file. The service under load
// has its own script (`npm run bench:service`); the decoding figures come last.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const here = path.dirname(new URL(import.meta.url).pathname);
const only = process.argv.slice(2);
const files = fs
  .readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts') && f !== 'service.bench.ts')
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();

let failed = 0;
for (const file of files) {
  console.log(`== ${file}`);
  const run = spawnSync(process.execPath, ['--import', 'tsx', path.join(here, file)], {
    stdio: 'inherit',
  });
  if (run.status !== 0) {
    failed++;
    console.log(`== ${file} failed (${run.status ?? run.signal})`);
  }
}
process.exitCode = failed === 0 ? 0 : 1;
