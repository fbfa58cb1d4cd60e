// The web build's fonts, made light: each TrueType font its scripts name becomes a WOFF2 file
// holding only what the app draws. Roboto keeps Latin text (Basic Latin, Latin-1 and Latin
// Extended-A, for the league's names in Western and Central European languages, the usual
// punctuation, and every character of the app's own source); the icon font keeps the icons
// whose names the screens write. Layout features go but the ones text needs; hinting stays,
// since it sets the widths the browser lays text out with (unhinted, titles and tables that
// were measured to fit come out a few pixels wider). A character outside the set is drawn by
// the browser in a system font; nothing is lost. The scripts that named the old files are
// rewritten and renamed after their new content, so an immutable cache never mixes them up.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import subsetFont from 'subset-font';

const REPO = path.resolve(__dirname, '..');
const GLYPH_MAPS = path.join(
  REPO,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps',
);
const SCRIPTS_DIR = path.join('_expo', 'static', 'js', 'web');
/** A quoted font address in a script, as Metro writes an asset module on the web. */
const FONT_URL = /(["'])(\/assets\/[^"'\s]+?)\.([0-9a-f]{32})\.ttf\1/g;
/** Layout features that text needs: kerning, ligatures, marks, local forms. */
const TEXT_FEATURES = ['kern', 'liga', 'calt', 'ccmp', 'locl', 'mark', 'mkmk', 'rlig'];

const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => String.fromCodePoint(from + i)).join('');

/** The Latin text every face keeps, whatever the source holds. */
export const LATIN =
  range(0x20, 0x7e) +
  range(0xa0, 0x17f) +
  '\u2010\u2011\u2012\u2013\u2014\u2018\u2019\u201a\u201c\u201d\u201e\u2020\u2021\u2022' +
  '\u2026\u2030\u2032\u2033\u2039\u203a\u20ac\u2122\u2212\u00d7';

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return sourceFiles(p);
    return /\.(ts|tsx|js)$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [p] : [];
  });
}

/** Every character of the app's own source (its texts among them), plus LATIN. */
export function appText(srcDir = path.join(REPO, 'src')): string {
  const chars = new Set(LATIN);
  for (const file of sourceFiles(srcDir)) {
    for (const ch of fs.readFileSync(file, 'utf8')) if (ch >= ' ') chars.add(ch);
  }
  return [...chars].sort().join('');
}

/**
 * The icons of `glyphMap` whose names the app's source writes as whole quoted words
 * (`name="star"`, `glyph: 'event'`). An icon named by a computed text would be missed, so
 * icon names are always written out in full.
 */
export function iconText(glyphMap: Record<string, number>, srcDir = path.join(REPO, 'src')) {
  const used = new Set<number>();
  for (const file of sourceFiles(srcDir)) {
    for (const m of fs.readFileSync(file, 'utf8').matchAll(/["'`]([a-z0-9-]+)["'`]/g)) {
      const code = glyphMap[m[1]];
      if (typeof code === 'number') used.add(code);
    }
  }
  return [...used].map((c) => String.fromCodePoint(c)).join('');
}

async function lighterFont(ttf: Buffer, family: string): Promise<Buffer | null> {
  const map = path.join(GLYPH_MAPS, `${family}.json`);
  if (fs.existsSync(map)) {
    const text = iconText(JSON.parse(fs.readFileSync(map, 'utf8')) as Record<string, number>);
    // No icon used: the font is still named by the icon set, so keep an empty face.
    return subsetFont(ttf, text || ' ', { targetFormat: 'woff2' });
  }
  if (family.startsWith('Roboto')) {
    return subsetFont(ttf, appText(), { targetFormat: 'woff2', keepFeatures: TEXT_FEATURES });
  }
  return null;
}

const md5 = (bytes: Buffer | string) => crypto.createHash('md5').update(bytes).digest('hex');

export interface FontTotals {
  fonts: number;
  ttfBytes: number;
  woff2Bytes: number;
}

/** Replaces the fonts of the web build in `dir` as described at the top. */
export async function lighterWebFonts(dir: string): Promise<FontTotals> {
  const scriptsDir = path.join(dir, SCRIPTS_DIR);
  const scripts = new Map<string, string>(
    fs
      .readdirSync(scriptsDir)
      .filter((f) => f.endsWith('.js'))
      .map((f) => [f, fs.readFileSync(path.join(scriptsDir, f), 'utf8')]),
  );
  const urls = new Set<string>();
  for (const text of scripts.values()) {
    for (const m of text.matchAll(FONT_URL)) urls.add(`${m[2]}.${m[3]}.ttf`);
  }
  const totals: FontTotals = { fonts: 0, ttfBytes: 0, woff2Bytes: 0 };
  const replaced = new Map<string, string>();
  for (const url of urls) {
    const file = path.join(dir, url);
    if (!fs.existsSync(file)) continue;
    const ttf = fs.readFileSync(file);
    const family = path.basename(url).replace(/\.[0-9a-f]{32}\.ttf$/, '');
    const woff2 = await lighterFont(ttf, family);
    if (woff2 === null) continue;
    const next = url.replace(/\.[0-9a-f]{32}\.ttf$/, `.${md5(woff2)}.woff2`);
    fs.writeFileSync(path.join(dir, next), woff2);
    fs.rmSync(file);
    replaced.set(url, next);
    totals.fonts++;
    totals.ttfBytes += ttf.length;
    totals.woff2Bytes += woff2.length;
  }
  if (replaced.size === 0) return totals;

  const changed = new Set<string>();
  for (const [name, text] of scripts) {
    const next = text.replace(FONT_URL, (whole, quote: string, stem: string, hash: string) => {
      const to = replaced.get(`${stem}.${hash}.ttf`);
      return to === undefined ? whole : `${quote}${to}${quote}`;
    });
    if (next !== text) {
      scripts.set(name, next);
      changed.add(name);
    }
  }
  renameByContent(dir, scriptsDir, scripts, changed);
  return totals;
}

/**
 * Writes the changed scripts under names made from their new content, and points every
 * reference (index.html, the entry script's list of the others) at the new names. A script
 * is renamed once none of the scripts it names is still waiting, so that its name covers
 * the names inside it.
 */
function renameByContent(
  dir: string,
  scriptsDir: string,
  scripts: Map<string, string>,
  changed: Set<string>,
): void {
  const indexFile = path.join(dir, 'index.html');
  let index = fs.readFileSync(indexFile, 'utf8');
  const pending = new Set(changed);
  while (pending.size > 0) {
    const ready = [...pending].filter(
      (f) => ![...pending].some((o) => o !== f && (scripts.get(f) ?? '').includes(o)),
    );
    if (ready.length === 0) throw new Error(`scripts name each other: ${[...pending].join(', ')}`);
    for (const name of ready) {
      const map = path.join(scriptsDir, `${name}.map`);
      // The map no longer matches the rewritten script: both go, the reference too.
      const hadMap = fs.existsSync(map);
      const text = hadMap
        ? (scripts.get(name) ?? '').replace(/\n\/\/# sourceMappingURL=\S+\s*$/, '\n')
        : (scripts.get(name) ?? '');
      const next = name.replace(/-[0-9a-f]{32}\.js$|\.js$/, '') + `-${md5(text)}.js`;
      fs.rmSync(path.join(scriptsDir, name));
      if (hadMap) fs.rmSync(map);
      fs.writeFileSync(path.join(scriptsDir, next), text);
      scripts.delete(name);
      scripts.set(next, text);
      pending.delete(name);
      index = index.split(name).join(next);
      for (const [other, body] of scripts) {
        if (other !== next && body.includes(name)) {
          scripts.set(other, body.split(name).join(next));
          pending.add(other);
        }
      }
    }
  }
  fs.writeFileSync(indexFile, index);
}
