/**
 * @jest-environment node
 */
// The web build's finishing steps on a small build of real fonts: lighter fonts under new
// names with every reference kept whole, and the files that make the build installable.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { ExpoConfig } from 'expo/config';

import { makeInstallable, MANIFEST_PATH, webManifest, WORKER_PATH } from './web-install';

// jest-expo installs a TextDecoder of its own that knows UTF-8 alone; the font tools load
// theirs at import, so Node's goes back first.
globalThis.TextDecoder = require('node:util').TextDecoder;
/**
 * A require, not an import: imports are hoisted above the assignment, so the font tools would load
 * while the other TextDecoder was still in place. The cast brings back the types alone.
 */
const { iconText, lighterWebFonts } = require('./web-fonts') as typeof import('./web-fonts');

const REPO = path.resolve(__dirname, '..');
const ROBOTO = 'node_modules/@expo-google-fonts/roboto/400Regular/Roboto_400Regular.ttf';
const ICONS =
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf';
/**
 * Thirty-two copies of one character. It has to be a hex digit, since the font addresses and
 * script names are recognised by `[0-9a-f]{32}`.
 */
const HASH = (c: string) => c.repeat(32);
const JS = '_expo/static/js/web';

/** An exported build: an entry that names a chunk and Roboto; the chunk names the icon font. */
function smallBuild(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kirvo-web-build-'));
  // `file` may begin with a slash, as the font addresses do: path.join still puts it under `dir`.
  const put = (file: string, body: string | Buffer) => {
    fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    fs.writeFileSync(path.join(dir, file), body);
  };
  const roboto = `/assets/${ROBOTO.replace('.ttf', `.${HASH('a')}.ttf`)}`;
  const icons = `/assets/${ICONS.replace('.ttf', `.${HASH('b')}.ttf`)}`;
  put(roboto, fs.readFileSync(path.join(REPO, ROBOTO)));
  put(icons, fs.readFileSync(path.join(REPO, ICONS)));
  // The entry below holds this chunk's file name, so the order of renaming matters: the chunk's
  // new name has to be in the entry before the entry's own name is taken from its content.
  put(`${JS}/my_teams-${HASH('c')}.js`, `__d(function(){m.exports="${icons}"},9,[]);`);
  put(
    `${JS}/index-${HASH('d')}.js`,
    `var paths={"9":"/${JS}/my_teams-${HASH('c')}.js"};__d(function(){m.exports="${roboto}"},3,[]);`,
  );
  put(
    'index.html',
    `<html><head><title>KIRVO Live</title></head><body><script src="/${JS}/index-${HASH('d')}.js" defer></script></body></html>`,
  );
  // These two are here to be left out: the worker's list may hold neither metadata nor a `.br`
  // copy, and the copy, not ending in `.js`, is not taken for a script.
  put('metadata.json', '{}');
  put(`${JS}/index-${HASH('d')}.js.br`, 'stale copy');
  return dir;
}

/**
 * `base` stays the top folder through the recursion, so the paths come out relative to the build
 * and without a leading slash.
 */
const filesOf = (dir: string, base = dir): string[] =>
  fs
    .readdirSync(dir, { withFileTypes: true })
    .flatMap((e) =>
      e.isDirectory()
        ? filesOf(path.join(dir, e.name), base)
        : [path.relative(base, path.join(dir, e.name))],
    );

describe('lighter web fonts', () => {
  let dir: string;
  // A fresh build for each test, because the steps rewrite, rename and delete files in place.
  beforeEach(() => {
    dir = smallBuild();
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('replaces each font by a small WOFF2 and keeps every reference whole', async () => {
    const totals = await lighterWebFonts(dir);
    expect(totals.fonts).toBe(2);
    const files = filesOf(dir);
    expect(files.filter((f) => f.endsWith('.ttf'))).toEqual([]);
    const woff2 = files.filter((f) => f.endsWith('.woff2'));
    expect(woff2).toHaveLength(2);
    for (const f of woff2) {
      const bytes = fs.readFileSync(path.join(dir, f));
      expect(bytes.subarray(0, 4).toString('latin1')).toBe('wOF2');
      // The subsets are cut from the repository's real `src`, not from a fixture, so new
      // characters or icon names used there make these sizes grow.
      expect(bytes.length).toBeLessThan(f.includes('Roboto') ? 25_000 : 8_000);
    }

    // index.html → the renamed entry → the renamed chunk → the icon font, each one present.
    const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
    // If nothing matches, the empty name passes the next check, but reading it then means reading
    // the folder itself, which throws and fails the test.
    const entry = /src="\/([^"]+)"/.exec(html)?.[1] ?? '';
    expect(entry).not.toContain(HASH('d'));
    const entryText = fs.readFileSync(path.join(dir, entry), 'utf8');
    const chunk = /"\/(_expo[^"]+my_teams[^"]+)"/.exec(entryText)?.[1] ?? '';
    expect(chunk).not.toContain(HASH('c'));
    const chunkText = fs.readFileSync(path.join(dir, chunk), 'utf8');
    for (const [text, family] of [
      [entryText, 'Roboto_400Regular'],
      [chunkText, 'MaterialIcons'],
    ]) {
      const url = new RegExp(`"(/assets/[^"]+${family}\\.[0-9a-f]{32}\\.woff2)"`).exec(text)?.[1];
      expect(url && fs.existsSync(path.join(dir, url))).toBe(true);
    }
    // Still two: each old script was removed, not left beside its renamed copy.
    expect(files.filter((f) => f.endsWith('.js'))).toHaveLength(2);
  });

  it('changes nothing when run again', async () => {
    await lighterWebFonts(dir);
    const before = filesOf(dir).sort();
    // The rewritten scripts name only `.woff2` files, which the font pattern does not match, so
    // the second run finds no address and returns before any renaming.
    expect((await lighterWebFonts(dir)).fonts).toBe(0);
    expect(filesOf(dir).sort()).toEqual(before);
  });
});

describe('the icons a font keeps', () => {
  // This runs while the tests are being collected, as do the writes below, so the folder is ready
  // before the test starts.
  const src = fs.mkdtempSync(path.join(os.tmpdir(), 'kirvo-icons-'));
  afterAll(() => fs.rmSync(src, { recursive: true, force: true }));
  // Five names in the three kinds of quotes, two of them inside an expression; `settings` stands
  // bare in a comment and must not count.
  fs.writeFileSync(
    path.join(src, 'screen.tsx'),
    `<Icon name="star" /> {glyph: 'event'} \`share\` name={big ? 'search' : "home"} // settings`,
  );
  fs.writeFileSync(path.join(src, 'screen.test.tsx'), `<Icon name="delete" />`);
  const map = { star: 1, event: 2, share: 3, search: 4, home: 5, settings: 6, delete: 7 };

  it('are the ones the source names whole, in quotes, outside tests', () => {
    // The default sort compares as text, which is right only while the codes have one digit: a 10
    // would land between 1 and 2.
    const kept = [...iconText(map, src)].map((c) => c.codePointAt(0)).sort();
    expect(kept).toEqual([1, 2, 3, 4, 5]);
  });
});

describe('the installable build', () => {
  const config = {
    name: 'KIRVO Live',
    slug: 'kirvo-live',
    orientation: 'portrait',
    web: { themeColor: '#1488CC', backgroundColor: '#1E5EBF', lang: 'en-US' },
  } as ExpoConfig;
  let dir: string;
  beforeEach(() => {
    dir = smallBuild();
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('has a manifest with its icons, linked once from the page', () => {
    // The second call works on the output of the first and must not add another link to the page.
    makeInstallable(dir, config);
    makeInstallable(dir, config);
    const manifest = JSON.parse(fs.readFileSync(path.join(dir, MANIFEST_PATH), 'utf8'));
    expect(manifest).toMatchObject({
      name: 'KIRVO Live',
      short_name: 'KIRVO Live',
      start_url: '/',
      display: 'standalone',
      theme_color: '#1488CC',
    });
    expect(manifest.icons.map((i: { sizes: string }) => i.sizes)).toEqual([
      '192x192',
      '512x512',
      '512x512',
    ]);
    // smallBuild writes no icons, so makeInstallable has to have put them there.
    for (const icon of manifest.icons) expect(fs.existsSync(path.join(dir, icon.src))).toBe(true);
    const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
    expect(html.match(/rel="manifest"/g)).toHaveLength(1);
  });

  it('has a worker that keeps the build’s own files and no others', () => {
    makeInstallable(dir, config);
    const script = fs.readFileSync(path.join(dir, WORKER_PATH), 'utf8');
    // Building a Function parses the script without running it, so only a syntax error throws.
    expect(() => new Function(script)).not.toThrow();
    // The list has to be valid JSON on a single line, as `.` stops at a line break; if it is not
    // found, the empty list fails the next check.
    const files = JSON.parse(/const FILES = (\[.*\]);/.exec(script)?.[1] ?? '[]') as string[];
    expect(files).toContain('/index.html');
    expect(files).toContain(MANIFEST_PATH);
    expect(files.filter((f) => /\.(br|gz|map)$|metadata|sw\.js/.test(f))).toEqual([]);
    for (const f of files) expect(fs.existsSync(path.join(dir, f))).toBe(true);
  });

  it('names its cache after the build', () => {
    const cacheOf = () => {
      makeInstallable(dir, config);
      return /const CACHE = "([^"]+)"/.exec(fs.readFileSync(path.join(dir, WORKER_PATH), 'utf8'));
    };
    const first = cacheOf()?.[1];
    expect(cacheOf()?.[1]).toBe(first);
    // The file keeps its name and only its content changes, so a cache name made from file names
    // alone would fail here.
    fs.appendFileSync(path.join(dir, JS, `index-${HASH('d')}.js`), '// another build');
    expect(cacheOf()?.[1]).not.toBe(first);
  });

  it('takes the manifest from the app config', () => {
    // `scope` has no counterpart in the config; the other four values are copied from it.
    expect(webManifest(config, [])).toMatchObject({
      name: 'KIRVO Live',
      orientation: 'portrait',
      background_color: '#1E5EBF',
      lang: 'en-US',
      scope: '/',
    });
  });
});
