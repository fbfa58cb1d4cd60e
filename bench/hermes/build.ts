// The Hermes VM of the engine the phones run, and the bytecode it runs, made the way a release
// build makes the app's: Metro bundles the entry for Android with the app's own Babel preset
// (`expo export:embed --dev false --minify false`, as React Native's Android and iOS release
// scripts run it: Hermes needs no minifying), then the compiler that React Native installs turns
// the bundle into optimised bytecode (`hermesc -O -emit-binary`). Nothing else lowers the code,
// so the figures describe what ships.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const root = path.join(import.meta.dirname, '..', '..');

/** The compiler React Native builds its release bytecode with. */
export const HERMESC = path.join(
  root,
  'node_modules',
  'hermes-compiler',
  'hermesc',
  process.platform === 'darwin' ? 'osx-bin' : 'linux64-bin',
  'hermesc',
);

/**
 * The VM: `HERMES_VM`, else `../shared/tools/hermes/hermes` beside the repo, with the line that
 * names it (`hermes: Hermes V1 250829098.0.10, bytecode 98`), which a bench prints before its
 * figures. `why` says what is missing when there is none, for the "skipped" line.
 */
export function hermesVm(): { vm: string; line: string } | { why: string } {
  const named = process.env.HERMES_VM;
  const vm = named || path.join(root, '..', 'shared', 'tools', 'hermes', 'hermes');
  if (!fs.existsSync(vm)) {
    return { why: named ? `no VM at HERMES_VM=${named}` : `no VM at ${vm} (set HERMES_VM)` };
  }
  const made = versionOf(HERMESC);
  const runs = versionOf(vm);
  if (made.bytecode !== runs.bytecode) {
    throw new Error(
      `${vm} runs bytecode version ${runs.bytecode}, but ${HERMESC} makes ${made.bytecode}`,
    );
  }
  // The VM tells its release (1.0.0 is Hermes V1) and bytecode; the build it comes from is
  // that of the compiler package it matches, whose version is the engine's tag.
  const major = runs.release.split('.')[0];
  const line =
    `hermes: Hermes V${major} ${compilerVersion()}, bytecode ${runs.bytecode} ` +
    `(${vm}: release ${runs.release})`;
  return { vm, line };
}

/** Release and bytecode version, from the tool's own `-version`. */
function versionOf(tool: string): { release: string; bytecode: string } {
  const out = execFileSync(tool, ['-version'], { encoding: 'utf8' });
  return {
    release: /release version: (\S+)/i.exec(out)?.[1] ?? 'unknown',
    bytecode: /bytecode version: (\d+)/i.exec(out)?.[1] ?? 'unknown',
  };
}

function compilerVersion(): string {
  const file = path.join(root, 'node_modules', 'hermes-compiler', 'package.json');
  return (JSON.parse(fs.readFileSync(file, 'utf8')) as { version: string }).version;
}

/**
 * Bytecode of `entry` in `dir`, bundled and compiled as for a release. `prelude` is script put
 * before the bundle (settings for the run).
 */
export function hermesBytecode(entry: string, dir: string, prelude = ''): string {
  const bundle = path.join(dir, `${path.basename(entry, '.ts')}.android.js`);
  const expo = path.join(root, 'node_modules', '.bin', 'expo');
  // prettier-ignore
  const args = ['export:embed', '--platform', 'android', '--dev', 'false', '--minify', 'false',
    '--entry-file', path.relative(root, entry), '--bundle-output', bundle];
  try {
    execFileSync(expo, args, {
      cwd: root,
      env: { ...process.env, CI: '1' },
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
    });
  } catch (error) {
    const e = error as { stdout?: string; stderr?: string };
    throw new Error(`Metro could not bundle ${entry}:\n${e.stdout ?? ''}${e.stderr ?? ''}`);
  }
  if (prelude !== '') fs.writeFileSync(bundle, prelude + '\n' + fs.readFileSync(bundle, 'utf8'));
  const hbc = bundle.replace(/\.js$/, '.hbc');
  // Its warnings (globals the VM lacks, such as URL) are not the run's output.
  try {
    execFileSync(HERMESC, ['-O', '-emit-binary', '-out', hbc, bundle], { stdio: 'pipe' });
  } catch (error) {
    throw new Error(`hermesc could not compile ${bundle}:\n${String((error as Error).message)}`);
  }
  return hbc;
}
