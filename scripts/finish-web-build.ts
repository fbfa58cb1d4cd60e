// Runs after `expo export --platform web`: makes the fonts light (web-fonts.ts), adds the
// manifest, icons and service worker that make the build installable (web-install.ts), builds
// the scorekeeper's page into kirvo-live/staff/ (server/staff/build.ts), writes
// a brotli (.br) and a gzip (.gz) copy beside each file of the build that compresses well, so
// the service sends them without compressing per request, and records the outside origins
// that this build's settings make the app use (for the service's Content-Security-Policy).
// Usage: tsx scripts/finish-web-build.ts [build dir, default dist]
import fs from 'node:fs';
import path from 'node:path';
import { lighterWebFonts } from './web-fonts';
import { makeInstallable } from './web-install';
import { buildStaffPage } from '../server/staff/build';
import { STAFF_PAGE_DIR } from '../server/src/staff/page';
import { compress, SUFFIX } from '../server/src/http/encoding';
import { originOf, POLICY_SOURCES_FILE, type PolicySources } from '../server/src/http/static_files';

/** Formats worth compressing; pictures already are. */
const COMPRESSIBLE = /\.(html|js|mjs|css|json|map|svg|txt|ttf|otf|ico|wasm)$/i;

function filesUnder(dir: string): string[] {
  return fs
    .readdirSync(dir, { withFileTypes: true })
    .flatMap((e) =>
      e.isDirectory() ? filesUnder(path.join(dir, e.name)) : [path.join(dir, e.name)],
    );
}

/** The settings' origins, where one is given: without, the app talks to its own origin. */
export function policySources(env: Record<string, string | undefined>): PolicySources {
  const explicit = (name: string) => (env[name] ? originOf(env[name]) : null);
  const service = explicit('EXPO_PUBLIC_SERVICE_BASE_URL');
  const thumbnails = explicit('EXPO_PUBLIC_THUMBNAIL_BASE_URL');
  const crashReporter = explicit('EXPO_PUBLIC_CRASH_REPORTER_URL');
  return {
    connect: [service, crashReporter].filter((o): o is string => o !== null),
    img: [service, thumbnails].filter((o): o is string => o !== null),
  };
}

export async function finishWebBuild(
  dir: string,
  env: Record<string, string | undefined> = process.env,
): Promise<{ files: number; plainBytes: number; brBytes: number }> {
  if (!fs.existsSync(path.join(dir, 'index.html'))) {
    throw new Error(`${dir} holds no web build (index.html is missing)`);
  }
  const suffixes = Object.values(SUFFIX);
  // Copies from an earlier build into the same folder would otherwise outlive their files.
  for (const f of filesUnder(dir)) if (suffixes.some((s) => f.endsWith(s))) fs.rmSync(f);
  // Before the worker's list of files and the copies: both follow from the final files.
  await lighterWebFonts(dir);
  // The scorekeeper's page is not the app's: the worker does not keep it.
  fs.rmSync(path.join(dir, STAFF_PAGE_DIR), { recursive: true, force: true });
  makeInstallable(dir);
  await buildStaffPage(dir);
  fs.writeFileSync(path.join(dir, POLICY_SOURCES_FILE), `${JSON.stringify(policySources(env))}\n`);
  const totals = { files: 0, plainBytes: 0, brBytes: 0 };
  const files = filesUnder(dir).filter((f) => COMPRESSIBLE.test(f));
  await Promise.all(
    files.map(async (file) => {
      const body = await fs.promises.readFile(file);
      for (const coding of ['br', 'gzip'] as const) {
        const copy = await compress(body, coding, 'max');
        if (!copy) continue;
        await fs.promises.writeFile(file + SUFFIX[coding], copy);
        if (coding === 'br') {
          totals.files++;
          totals.plainBytes += body.length;
          totals.brBytes += copy.length;
        }
      }
    }),
  );
  return totals;
}

if (require.main === module) {
  const dir = path.resolve(process.argv[2] ?? 'dist');
  finishWebBuild(dir).then(
    (t) =>
      console.log(
        `compressed copies of ${t.files} files in ${path.relative(process.cwd(), dir) || '.'}: ` +
          `${(t.plainBytes / 1024).toFixed(0)} KB plain, ${(t.brBytes / 1024).toFixed(0)} KB brotli`,
      ),
    (e: unknown) => {
      console.error(e instanceof Error ? e.message : e);
      process.exitCode = 1;
    },
  );
}
