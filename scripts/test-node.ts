// Runs a set of node:test files with as many at once as the machine can take without the
// files starving each other: the service's tests, or the browser journeys (each of which
// exports the web app and drives a browser, so fewer of them run at once).
//
//   tsx scripts/test-node.ts service|e2e [file…]
//
// KIRVO_TEST_CONCURRENCY=N overrides the number of files run at once.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');

const SETS = {
  // Each file starts its own services; half the cores leaves room for them and the database.
  service: { dir: 'server', deep: true, perCores: 2 },
  // Each file runs an export of the web app (itself using every core), a service and a browser.
  e2e: { dir: 'e2e', deep: false, perCores: 4 },
} as const;

function testFiles(dir: string, deep: boolean): string[] {
  const found: string[] = [];
  const walk = (rel: string) => {
    for (const entry of fs.readdirSync(path.join(ROOT, rel), { withFileTypes: true })) {
      const child = path.join(rel, entry.name);
      if (entry.isDirectory()) {
        if (deep && entry.name !== 'node_modules' && !entry.name.startsWith('.')) walk(child);
      } else if (entry.name.endsWith('.test.ts')) {
        found.push(child);
      }
    }
  };
  walk(dir);
  return found.sort();
}

function main(): void {
  const [name, ...files] = process.argv.slice(2);
  const set = SETS[name as keyof typeof SETS];
  if (!set) {
    console.error(`usage: tsx scripts/test-node.ts ${Object.keys(SETS).join('|')} [file…]`);
    process.exit(2);
  }
  const chosen = files.length > 0 ? files : testFiles(set.dir, set.deep);
  const override = Number(process.env.KIRVO_TEST_CONCURRENCY);
  const concurrency =
    Number.isInteger(override) && override > 0
      ? override
      : Math.max(1, Math.floor(os.availableParallelism() / set.perCores));
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', '--test', `--test-concurrency=${concurrency}`, ...chosen],
    { cwd: ROOT, stdio: 'inherit' },
  );
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.on(signal, () => {
      if (child.exitCode === null) child.kill(signal);
    });
  }
  child.once('exit', (code, signal) =>
    process.exit(code ?? 128 + (signal ? os.constants.signals[signal] : 1)),
  );
}

main();
