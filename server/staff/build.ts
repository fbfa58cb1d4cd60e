// Builds the scorekeeper's page into a web build (scripts/finish-web-build.ts calls it): its
// HTML and style as they are, its script bundled with esbuild. The service sends these files
// as it sends the app's (server/src/staff/page.ts).
import fs from 'node:fs';
import path from 'node:path';
import { build } from 'esbuild';
import { STAFF_PAGE_DIR, STAFF_PAGE_FILES } from '../src/staff/page';

export async function buildStaffPage(buildDir: string): Promise<void> {
  const out = path.join(buildDir, STAFF_PAGE_DIR);
  fs.rmSync(out, { recursive: true, force: true });
  fs.mkdirSync(out, { recursive: true });
  const bundled = await build({
    entryPoints: [path.join(__dirname, 'main.tsx')],
    bundle: true,
    write: false,
    minify: true,
    format: 'iife',
    target: 'es2020',
    jsx: 'automatic',
    jsxImportSource: 'preact',
    logLevel: 'silent',
  });
  fs.writeFileSync(path.join(out, STAFF_PAGE_FILES.script), bundled.outputFiles[0].text);
  for (const name of [STAFF_PAGE_FILES.page, STAFF_PAGE_FILES.style]) {
    fs.copyFileSync(path.join(__dirname, name), path.join(out, name));
  }
}
