// Builds a plain script for the Hermes command-line VM: esbuild bundles the entry with the
// reader and records, then TypeScript lowers it to ES5, since this Hermes has no classes.
import path from 'node:path';
import { buildSync } from 'esbuild';
import ts from 'typescript';

export function hermesScript(entry: string, define: Record<string, string> = {}): string {
  const bundled = buildSync({
    entryPoints: [entry],
    bundle: true,
    format: 'iife',
    target: 'es2020',
    write: false,
    define,
    logLevel: 'warning',
  }).outputFiles[0].text;
  return ts.transpileModule(bundled, {
    compilerOptions: {
      target: ts.ScriptTarget.ES5,
      module: ts.ModuleKind.None,
      downlevelIteration: true,
    },
  }).outputText;
}

/** The Hermes VM of the hermes-engine-cli package. */
export const HERMES = path.join(
  import.meta.dirname,
  '..',
  '..',
  'node_modules',
  'hermes-engine-cli',
  'linux64-bin',
  'hermes',
);
