// The web build for one run: a free loopback port, and the app exported with that port's
// addresses baked in (the service base URL is fixed when the app is built), or without any
// address (the app then talks to the origin that serves it). Either way the build is finished
// as `npm run build:web` finishes it: compressed copies and the policy's sources.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { finishWebBuild } from '../../scripts/finish-web-build';

export const REPO_ROOT = path.resolve(__dirname, '..', '..');

/** A port that nothing listens on right now: bind to 0, read the port, let it go. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => (port > 0 ? resolve(port) : reject(new Error('no free port'))));
    });
  });
}

/** A fresh directory under the system's temp dir; the caller removes it. */
export function tempDir(prefix: string): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

export const serviceBaseUrl = (port: number) => `http://127.0.0.1:${port}/kirvo-live/`;

/** Runs a command in the repository and fails with its output when it exits non-zero. */
export function run(
  command: string,
  args: string[],
  env: NodeJS.ProcessEnv,
  cwd = REPO_ROOT,
): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (d: Buffer) => (output += d.toString()));
    child.stderr.on('data', (d: Buffer) => (output += d.toString()));
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0
        ? resolve()
        : reject(
            new Error(`${command} ${args.join(' ')} exited with ${code}:\n${output.slice(-4000)}`),
          ),
    );
  });
}

/**
 * Exports the web app for a service on `port` into `outDir` (about ten seconds); with `port`
 * null, without any address of its own. E2E_APP_DIR builds the app from another checkout (a git
 * worktree, say) against this repository's service.
 *
 * Metro keeps its cache under the temp dir and does not key it by the EXPO_PUBLIC_* values it
 * inlines, so a shared cache would hand this build's port to the next ordinary build (and the
 * other way round). The export therefore gets a temp dir of its own next to `outDir`.
 */
export async function buildWebApp(
  port: number | null,
  outDir: string,
  appDir = process.env.E2E_APP_DIR || REPO_ROOT,
): Promise<string> {
  const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
  const privateTmp = `${outDir.replace(/[\\/]+$/, '')}-tmp`;
  fs.mkdirSync(privateTmp, { recursive: true });
  const addresses = {
    EXPO_PUBLIC_SERVICE_BASE_URL: port === null ? '' : serviceBaseUrl(port),
    EXPO_PUBLIC_THUMBNAIL_BASE_URL:
      port === null ? '' : `http://127.0.0.1:${port}/kirvo-live/thumbnails`,
  };
  await run(
    npx,
    ['expo', 'export', '--platform', 'web', '--output-dir', outDir],
    {
      ...process.env,
      TMPDIR: privateTmp,
      TEMP: privateTmp,
      TMP: privateTmp,
      CI: '1',
      ...addresses,
    },
    appDir,
  );
  fs.rmSync(privateTmp, { recursive: true, force: true });
  if (!fs.existsSync(path.join(outDir, 'index.html'))) {
    throw new Error(`the web build in ${outDir} has no index.html`);
  }
  if (port !== null) {
    const wanted = serviceBaseUrl(port);
    if (!bundleFiles(outDir).some((f) => fs.readFileSync(f, 'utf8').includes(wanted))) {
      throw new Error(`the web build in ${outDir} does not talk to ${wanted}`);
    }
  }
  await finishWebBuild(outDir, { ...process.env, ...addresses });
  return outDir;
}

/** The JavaScript files of a web build. */
export function bundleFiles(buildDir: string): string[] {
  const dir = path.join(buildDir, '_expo', 'static', 'js', 'web');
  return fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.js'))
    .map((f) => path.join(dir, f));
}
