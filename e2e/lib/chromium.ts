// Which Chromium the journeys and benches drive. A system install is used when there is one
// (CHROMIUM_PATH, Debian's /usr/bin/chromium, or a chromium on PATH); otherwise the headless
// Chromium that npm installs with @sparticuz/chromium, unpacked once into a cache folder. That
// build needs NSS; where the system lacks it (the loader says so when the browser is asked for
// its version), the package's own copies are unpacked too and named in LD_LIBRARY_PATH for the
// browser alone.
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { createBrotliDecompress } from 'node:zlib';

const REPO_ROOT = path.resolve(__dirname, '..', '..');

export interface ChromiumChoice {
  executablePath: string;
  /** Where it came from, for the log line and for checks that must not use a system copy. */
  source: 'CHROMIUM_PATH' | 'system' | 'npm' | 'npm+libs';
  /** Extra environment for the browser process only. */
  env: Record<string, string>;
  /** Extra flags this build needs. */
  args: string[];
  version: string;
}

const SYSTEM_PATHS = ['/usr/bin/chromium', '/usr/lib/chromium/chromium'];
const PATH_NAMES = ['chromium', 'chromium-browser'];
const MISSING_LIBRARY = /error while loading shared libraries/;

function isExecutable(file: string): boolean {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/** A system Chromium, or null. `KIRVO_SYSTEM_CHROMIUM=0` skips the search. */
export function systemChromium(env: NodeJS.ProcessEnv = process.env): string | null {
  if (env.KIRVO_SYSTEM_CHROMIUM === '0') return null;
  const onPath = (env.PATH ?? '')
    .split(':')
    .filter((dir: string) => dir !== '')
    .flatMap((dir: string) => PATH_NAMES.map((name) => path.join(dir, name)));
  return [...SYSTEM_PATHS, ...onPath].find(isExecutable) ?? null;
}

/** `<exe> --version`, or the loader's complaint. */
function probe(
  executablePath: string,
  env: Record<string, string>,
): { ok: boolean; output: string } {
  const result = spawnSync(executablePath, ['--version'], {
    env: { ...process.env, ...env },
    encoding: 'utf8',
    timeout: 60_000,
  });
  const output =
    `${result.stdout ?? ''}${result.stderr ?? ''}${result.error?.message ?? ''}`.trim();
  return { ok: result.status === 0, output };
}

function packageDir(): string {
  // The package's exports name its build only; its compressed files sit in bin/ beside it.
  return path.resolve(path.dirname(require.resolve('@sparticuz/chromium')), '..');
}

function cacheRoot(version: string): string {
  const inRepo = path.join(REPO_ROOT, 'node_modules', '.cache', 'kirvo-chromium', version);
  try {
    fs.mkdirSync(inRepo, { recursive: true });
    fs.accessSync(inRepo, fs.constants.W_OK);
    return inRepo;
  } catch {
    const fallback = path.join(os.tmpdir(), `kirvo-chromium-${version}`);
    fs.mkdirSync(fallback, { recursive: true });
    return fallback;
  }
}

/**
 * Makes `target` (a folder) by filling a staging folder beside it and renaming it into place,
 * so that runs starting at once never see a half-written browser: whoever renames first wins.
 */
async function unpackOnce(target: string, fill: (dir: string) => Promise<void>): Promise<void> {
  if (fs.existsSync(target)) return;
  const staging = `${target}.partial-${process.pid}-${randomBytes(4).toString('hex')}`;
  fs.mkdirSync(staging, { recursive: true });
  try {
    await fill(staging);
    try {
      fs.renameSync(staging, target);
    } catch (e) {
      if (!fs.existsSync(target)) throw e;
    }
  } finally {
    fs.rmSync(staging, { recursive: true, force: true });
  }
}

function brotliTo(source: string, file: string, mode: number): Promise<void> {
  return pipeline(
    fs.createReadStream(source),
    createBrotliDecompress(),
    fs.createWriteStream(file, { mode }),
  );
}

/** A `.tar.br` unpacked into `dir` (brotli by Node, the archive by tar). */
async function untarBrotli(source: string, dir: string): Promise<void> {
  const tar = spawn('tar', ['-x', '-C', dir], { stdio: ['pipe', 'ignore', 'pipe'] });
  let stderr = '';
  tar.stderr.on('data', (d: Buffer) => (stderr += d.toString()));
  const exited = new Promise<void>((resolve, reject) => {
    tar.once('error', reject);
    tar.once('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`tar exited with ${code}: ${stderr}`)),
    );
  });
  await Promise.all([
    pipeline(fs.createReadStream(source), createBrotliDecompress(), tar.stdin),
    exited,
  ]);
}

/**
 * The browser reads the system's font configuration; a system without one (no
 * /etc/fonts/fonts.conf) gets the package's fonts, with a configuration naming where they are.
 */
async function fontConfig(root: string, bin: string): Promise<Record<string, string>> {
  const { FONTCONFIG_FILE, FONTCONFIG_PATH } = process.env;
  if (FONTCONFIG_FILE || FONTCONFIG_PATH || fs.existsSync('/etc/fonts/fonts.conf')) return {};
  const fontsDir = path.join(root, 'fonts');
  await unpackOnce(fontsDir, async (staging) => {
    await untarBrotli(path.join(bin, 'fonts.tar.br'), staging);
    // Its own fonts.conf names the serverless hosts' folders: one naming ours instead.
    const final = (p: string) => path.join(fontsDir, p);
    fs.writeFileSync(
      path.join(staging, 'kirvo-fonts.conf'),
      `<?xml version="1.0"?>\n<!DOCTYPE fontconfig SYSTEM "fonts.dtd">\n<fontconfig>\n` +
        `  <dir>${final('fonts')}</dir>\n  <cachedir>${final('cache')}</cachedir>\n</fontconfig>\n`,
    );
  });
  return { FONTCONFIG_FILE: path.join(fontsDir, 'kirvo-fonts.conf') };
}

async function npmChromium(): Promise<ChromiumChoice> {
  const dir = packageDir();
  const bin = path.join(dir, 'bin');
  const { version } = JSON.parse(fs.readFileSync(path.join(dir, 'package.json'), 'utf8')) as {
    version: string;
  };
  const root = cacheRoot(version);
  const browserDir = path.join(root, 'browser');
  await unpackOnce(browserDir, (staging) =>
    brotliTo(path.join(bin, 'chromium.br'), path.join(staging, 'chromium'), 0o755),
  );
  const executablePath = path.join(browserDir, 'chromium');
  const args = ['--no-zygote'];
  const fonts = await fontConfig(root, bin);

  const first = probe(executablePath, fonts);
  if (first.ok) {
    return { executablePath, source: 'npm', env: fonts, args, version: first.output };
  }
  if (!MISSING_LIBRARY.test(first.output)) {
    throw new Error(`the npm-installed Chromium does not start: ${first.output}`);
  }
  // The system lacks a library the browser links (NSS on a bare system): the package's own.
  const libsDir = path.join(root, 'al2023');
  await unpackOnce(libsDir, (staging) => untarBrotli(path.join(bin, 'al2023.tar.br'), staging));
  const libPath = path.join(libsDir, 'lib');
  const env = {
    ...fonts,
    LD_LIBRARY_PATH: [libPath, process.env.LD_LIBRARY_PATH].filter(Boolean).join(':'),
  };
  const second = probe(executablePath, env);
  if (!second.ok) {
    throw new Error(
      `the npm-installed Chromium does not start, even with its own libraries in ${libPath}: ${second.output}`,
    );
  }
  return { executablePath, source: 'npm+libs', env, args, version: second.output };
}

let chosen: Promise<ChromiumChoice> | null = null;

/**
 * The browser to launch, found once per process. `KIRVO_REQUIRE_CHROMIUM=npm` fails unless the
 * npm-installed one is chosen (`npm+libs`: and with its own libraries): the check that proves a
 * machine without a system Chromium can run the journeys.
 */
export function findChromium(): Promise<ChromiumChoice> {
  chosen ??= (async (): Promise<ChromiumChoice> => {
    const named = process.env.CHROMIUM_PATH;
    let choice: ChromiumChoice;
    if (named) {
      if (!isExecutable(named)) throw new Error(`CHROMIUM_PATH=${named} is not an executable file`);
      choice = { executablePath: named, source: 'CHROMIUM_PATH', env: {}, args: [], version: '' };
    } else {
      const system = systemChromium();
      choice = system
        ? { executablePath: system, source: 'system', env: {}, args: [], version: '' }
        : await npmChromium();
    }
    const required = process.env.KIRVO_REQUIRE_CHROMIUM;
    if (required && choice.source !== required && !choice.source.startsWith(`${required}+`)) {
      throw new Error(
        `KIRVO_REQUIRE_CHROMIUM=${required}, but the browser found is ${choice.source} (${choice.executablePath})`,
      );
    }
    if (process.env.KIRVO_CHROMIUM_QUIET !== '1') {
      const extra = choice.env.LD_LIBRARY_PATH
        ? `, LD_LIBRARY_PATH=${choice.env.LD_LIBRARY_PATH}`
        : '';
      console.log(
        `Chromium: ${choice.source} ${choice.executablePath}${choice.version ? ` (${choice.version})` : ''}${extra}`,
      );
    }
    return choice;
  })();
  chosen.catch(() => (chosen = null));
  return chosen;
}
