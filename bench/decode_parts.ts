// Where the time of reading the standings answer goes on the Hermes V1 VM, step by step
// (JSON.parse, the records, each search of the text): `npx tsx bench/decode_parts.ts`. Not a
// figure of `npm run bench`; for finding what to make faster.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { hermesBytecode, hermesVm } from './hermes/build';

const vm = hermesVm();
if (!('vm' in vm)) {
  console.log(`hermes: ${vm.why}; skipped`);
} else {
  console.log(vm.line);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kirvo-decode-parts-'));
  try {
    const entry = path.join(import.meta.dirname, 'hermes', 'parts_entry.ts');
    console.log(execFileSync(vm.vm, [hermesBytecode(entry, dir)], { encoding: 'utf8' }).trim());
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
