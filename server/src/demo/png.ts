// Pictures for the demo, drawn in code so that it needs no network and no image files: vector
// shapes and Roboto type as SVG, rasterised by resvg. Team badges, tournament shields, and wide
// pictures (news covers, photos, team photos, video stills) that show a scene of the sport.
import { Resvg } from '@resvg/resvg-js';

/**
 * Resolved while the module loads, so a missing font package fails the import and not the first
 * drawing.
 */
const FONT_FILES = ['900Black/Roboto_900Black.ttf', '700Bold/Roboto_700Bold.ttf'].map((f) =>
  require.resolve(`@expo-google-fonts/roboto/${f}`),
);

/** Renders an SVG document to a PNG of `width` pixels, with the bundled Roboto faces only. */
export function renderSvg(svg: string, width: number): Buffer {
  // Only the width is fixed; the height follows from the viewBox, so 640×360 units at width 640
  // give 360 rows. With system fonts off, text doesn't depend on what the machine has installed.
  const r = new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    font: { fontFiles: FONT_FILES, loadSystemFonts: false, defaultFontFamily: 'Roboto' },
  });
  return Buffer.from(r.render().asPng());
}

type Rgb = readonly [number, number, number];
/**
 * The hash picks entries by index, so adding, removing or reordering colours repaints the pictures
 * of existing seeds.
 */
const PALETTE: Rgb[] = [
  [20, 136, 204],
  [43, 51, 178],
  [214, 48, 49],
  [0, 148, 133],
  [245, 124, 0],
  [123, 31, 162],
  [46, 125, 50],
  [191, 54, 12],
  [0, 96, 100],
  [173, 20, 87],
  [69, 90, 100],
  [121, 85, 72],
];

/**
 * FNV-1a over UTF-16 code units, so a seed gives the same number on every run. Math.imul keeps the
 * product to 32 bits, where plain multiplication would lose low digits, and the final shift makes
 * the result unsigned so that a remainder can serve as an index.
 */
function hash(seed: string): number {
  let h = 2166136261;
  for (let i = 0; i < seed.length; i++) h = Math.imul(h ^ seed.charCodeAt(i), 16777619);
  return h >>> 0;
}

const css = ([r, g, b]: Rgb) => `rgb(${r},${g},${b})`;
/**
 * Moves each channel from a towards b: t = 0 gives a, t = 1 gives b. Mixing [20, 136, 204] with
 * white at 0.25 gives [79, 166, 217].
 */
const mix = (a: Rgb, b: Rgb, t: number): Rgb =>
  [0, 1, 2].map((i) => Math.round(a[i] + (b[i] - a[i]) * t)) as unknown as Rgb;
const WHITE: Rgb = [255, 255, 255];
const BLACK: Rgb = [0, 0, 0];

/**
 * Picks the main and accent colours from different bits of one hash. Seed "1" hashes to 873244444:
 * the remainder by 12 is 4, and after dropping the low 8 bits it is 3, so the pair is orange and
 * teal.
 */
function colours(seed: string): [Rgb, Rgb] {
  const h = hash(seed);
  const a = PALETTE[h % PALETTE.length];
  const b = PALETTE[(h >>> 8) % PALETTE.length];
  // The two must differ, or rings and outlines would vanish into the main colour. Both come from
  // PALETTE, so comparing references is enough. If both indexes are 9, the accent becomes entry (9
  // + 5) % 12 = 2; the step of 5 must not be a multiple of the palette's length.
  return [a, b === a ? PALETTE[(PALETTE.indexOf(a) + 5) % PALETTE.length] : b];
}

/**
 * Replaces markup characters with numeric references in one pass, so "<" becomes "&#60;" and the
 * ampersand just written isn't escaped again.
 */
const escape = (s: string) => s.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** Up to three initials of a name: "North Ridge Hawks" → "NRH". */
export function initials(name: string): string {
  // Anything but A–Z and digits separates words, including apostrophes and accented letters: "St.
  // Mary's" yields ST, MARY and S, hence "SMS". A name without a match gives null, hence the empty
  // list.
  const words = name.toUpperCase().match(/[A-Z0-9]+/g) ?? [];
  if (words.length === 0) return '?';
  if (words.length === 1) return words[0].slice(0, 2);
  return words
    .slice(0, 3)
    .map((w) => w[0])
    .join('');
}

/**
 * The point (x, y) is the middle of the text, not its baseline start. Only the text is escaped;
 * fill and extra go into the markup as they are, so callers must pass well-formed attributes.
 */
const label = (text: string, x: number, y: number, size: number, fill: string, extra = '') =>
  `<text x="${x}" y="${y}" font-family="Roboto" font-weight="900" font-size="${size}" fill="${fill}" text-anchor="middle" dominant-baseline="central" ${extra}>${escape(text)}</text>`;

/** A team's logo: a round badge with a ring, a star above the initials and a band below. */
export function badge(seed: string, text: string): Buffer {
  const [main, accent] = colours(seed);
  // Three letters need smaller type to stay inside the inner circle: "AC" is set at 54, "WBC" at
  // 44.
  const size = text.length > 2 ? 44 : 54;
  // Later shapes cover earlier ones, so discs of radius 62, 55 and 50 leave an accent ring 7 units
  // wide and a white one of 5.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 128 128">
  <defs><radialGradient id="g" cx="40%" cy="35%" r="70%">
    <stop offset="0" stop-color="${css(mix(main, WHITE, 0.25))}"/><stop offset="1" stop-color="${css(mix(main, BLACK, 0.2))}"/>
  </radialGradient></defs>
  <circle cx="64" cy="64" r="62" fill="${css(accent)}"/>
  <circle cx="64" cy="64" r="55" fill="#fff"/>
  <circle cx="64" cy="64" r="50" fill="url(#g)"/>
  <path d="M64 22l3.5 7.2 7.9 1.1-5.7 5.6 1.3 7.8L64 40.1l-7 3.6 1.3-7.8-5.7-5.6 7.9-1.1z" fill="#fff"/>
  <path d="M34 93h60l-5 9H39z" fill="${css(accent)}" opacity="0.9"/>
  ${label(text, 64, 63, size, '#fff', 'letter-spacing="1"')}
</svg>`;
  return renderSvg(svg, 128);
}

/** A tournament's logo: a shield with a chevron and the initials, on a transparent ground. */
export function shield(seed: string, text: string): Buffer {
  const [main, accent] = colours(seed);
  const size = text.length > 2 ? 50 : 62;
  // Used both as the filled shape and as the clip path. The chevron runs from x = 20 to 172, past
  // the shield's sides at 26 and 166, and is trimmed to this outline.
  const outline = 'M96 10 L166 34 V96 C166 140 134 168 96 184 C58 168 26 140 26 96 V34 Z';
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 192 192">
  <defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="${css(main)}"/><stop offset="1" stop-color="${css(mix(main, accent, 0.6))}"/>
  </linearGradient><clipPath id="c"><path d="${outline}"/></clipPath></defs>
  <path d="${outline}" fill="url(#g)" stroke="#fff" stroke-width="6" stroke-linejoin="round"/>
  <g clip-path="url(#c)"><path d="M20 132 L96 108 L172 132 V152 L96 128 L20 152 Z" fill="#fff" opacity="0.85"/></g>
  <path d="M70 30 H122" stroke="#fff" stroke-width="5" stroke-linecap="round"/>
  ${label(text, 96, 76, size, '#fff')}
</svg>`;
  return renderSvg(svg, 192);
}

/**
 * The order matters twice in bannerSport: the first name found in a seed wins, and the hash
 * indexes this list. A new sport also needs a case in scene, which has no default branch to give
 * floor a value.
 */
const SPORTS = ['basketball', 'volleyball', 'track', 'soccer', 'swimming'] as const;
export type Sport = (typeof SPORTS)[number];

/** The scene behind a wide picture: a court, a field, a track or a pool, seen from the side. */
function scene(sport: Sport, seed: string): string {
  // All variation comes from this hash and none from a random source, so a seed redraws the same
  // picture.
  const h = hash(seed);
  const [main, accent] = colours(seed);
  const sky = `<rect width="640" height="360" fill="url(#wall)"/>`;
  const wall = `<linearGradient id="wall" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${css(mix(main, BLACK, 0.55))}"/><stop offset="1" stop-color="${css(mix(main, BLACK, 0.2))}"/></linearGradient>`;
  const lights = [80, 240, 400, 560]
    .map((x) => `<ellipse cx="${x}" cy="26" rx="42" ry="9" fill="#fff" opacity="0.55"/>`)
    .join('');
  // Spectators stand 14.6 units apart, from x = 8 to about 636, and are nudged by hash bits. The
  // mask 3 adds 0 to 3 sideways; the mask 5 keeps two separate bits and so adds 0, 1, 4 or 5
  // downwards. Head and body use the same shift, which keeps them together.
  const crowd = Array.from({ length: 44 }, (_, i) => {
    const x = 8 + i * 14.6 + ((h >> (i % 13)) & 3);
    const c = i % 3 === 0 ? accent : i % 3 === 1 ? mix(main, WHITE, 0.3) : mix(accent, BLACK, 0.3);
    return `<circle cx="${x}" cy="${118 + ((h >> (i % 7)) & 5)}" r="6" fill="${css(c)}"/><rect x="${x - 7}" y="${124 + ((h >> (i % 7)) & 5)}" width="14" height="22" rx="5" fill="${css(c)}"/>`;
  }).join('');
  const stands = `<rect y="100" width="640" height="60" fill="${css(mix(main, BLACK, 0.65))}"/>${crowd}`;
  let floor: string;
  // Each ground starts at y = 160, where the stands end; hoop, net and goal rise above that line.
  // A branch may write gradients inline, because they are moved out after the switch.
  switch (sport) {
    case 'basketball':
      // The ball's centre lies between x = 230 and 389. Its seams repeat the same remainder, with
      // 213 and 247 being 17 units, the radius, to either side, so change them together.
      floor = `<linearGradient id="floor" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#c98b4f"/><stop offset="1" stop-color="#e7b77a"/></linearGradient>
      <path d="M0 160 H640 V360 H0Z" fill="url(#floor)"/>
      ${Array.from({ length: 14 }, (_, i) => `<path d="M${i * 52 - 40} 160 L${i * 70 - 200} 360" stroke="#b87a42" stroke-width="1.5" opacity="0.5"/>`).join('')}
      <path d="M120 360 Q320 200 520 360" fill="none" stroke="#fff" stroke-width="5"/>
      <path d="M250 360 V250 H390 V360" fill="${css(accent)}" opacity="0.75" stroke="#fff" stroke-width="5"/>
      <rect x="286" y="70" width="68" height="46" fill="#fff" stroke="#333" stroke-width="3"/>
      <rect x="306" y="90" width="28" height="20" fill="none" stroke="${css(accent)}" stroke-width="3"/>
      <ellipse cx="320" cy="122" rx="20" ry="5" fill="none" stroke="#e65100" stroke-width="4"/>
      <path d="M302 124 L310 150 M320 127 V152 M338 124 L330 150" stroke="#eee" stroke-width="2"/>
      <circle cx="${230 + (h % 160)}" cy="84" r="17" fill="#e8731a"/>
      <path d="M${213 + (h % 160)} 84 H${247 + (h % 160)} M${230 + (h % 160)} 67 V101" stroke="#5d2a00" stroke-width="2"/>`;
      break;
    case 'volleyball':
      floor = `<path d="M0 160 H640 V360 H0Z" fill="#2e7dbd"/><path d="M60 360 L150 180 H490 L580 360Z" fill="#f0a04b"/>
      <path d="M60 360 L150 180 H490 L580 360Z" fill="none" stroke="#fff" stroke-width="5"/>
      <path d="M100 280 H540" stroke="#fff" stroke-width="4"/>
      <path d="M110 120 V280 M530 120 V280" stroke="#ddd" stroke-width="6"/>
      <rect x="110" y="124" width="420" height="64" fill="none" stroke="#fff" stroke-width="2"/>
      ${Array.from({ length: 21 }, (_, i) => `<path d="M${110 + i * 21} 124 V188" stroke="#fff" stroke-width="1" opacity="0.7"/>`).join('')}
      <path d="M110 124 H530" stroke="#fff" stroke-width="7"/>
      <circle cx="${200 + (h % 240)}" cy="70" r="18" fill="#f5f5f5"/><path d="M${184 + (h % 240)} 64 Q${200 + (h % 240)} 80 ${216 + (h % 240)} 62 M${194 + (h % 240)} 53 Q${206 + (h % 240)} 70 ${198 + (h % 240)} 87" fill="none" stroke="#1565c0" stroke-width="3"/>`;
      break;
    case 'track':
      // The squared term widens the lanes towards the viewer: at the left edge the lines start at
      // y = 175, 205, 239 and 277, with gaps of 30, 34 and 38.
      floor = `<path d="M0 160 H640 V360 H0Z" fill="#b8442f"/>
      ${Array.from({ length: 7 }, (_, i) => `<path d="M0 ${175 + i * 28 + i * i * 2} Q320 ${150 + i * 26 + i * i * 2} 640 ${175 + i * 28 + i * i * 2}" fill="none" stroke="#fff" stroke-width="${2 + i * 0.6}"/>`).join('')}
      ${Array.from({ length: 6 }, (_, i) => label(String(i + 1), 560 - i * 6, 190 + i * 30 + i * i * 2, 18 + i * 3, '#fff', 'opacity="0.85"')).join('')}
      <path d="M470 160 L520 360" stroke="#fff" stroke-width="6"/>`;
      break;
    case 'soccer':
      floor = `<path d="M0 160 H640 V360 H0Z" fill="#3f9b45"/>
      ${Array.from({ length: 6 }, (_, i) => `<path d="M${i * 128 - 64} 160 H${i * 128} L${i * 150 - 120} 360 H${i * 150 - 195}Z" fill="#4caf50" opacity="0.6"/>`).join('')}
      <path d="M0 300 Q320 250 640 300" fill="none" stroke="#fff" stroke-width="4"/>
      <rect x="220" y="96" width="200" height="84" fill="none" stroke="#fff" stroke-width="8"/>
      ${Array.from({ length: 12 }, (_, i) => `<path d="M${228 + i * 16} 100 V180" stroke="#fff" stroke-width="1" opacity="0.6"/>`).join('')}
      <circle cx="${250 + (h % 140)}" cy="262" r="16" fill="#fff"/><path d="M${244 + (h % 140)} 256 l6 -4 6 4 -2 7 h-8z" fill="#222"/>`;
      break;
    case 'swimming':
      // Beads alternate between white and a colour, which is red on even ropes and the accent on
      // odd ones; they grow with each rope to suggest nearness.
      floor = `<linearGradient id="pool" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#1e88e5"/><stop offset="1" stop-color="#4fc3f7"/></linearGradient>
      <path d="M0 160 H640 V360 H0Z" fill="url(#pool)"/>
      ${Array.from({ length: 6 }, (_, i) => {
        const y = 180 + i * 30 + i * i * 2;
        return Array.from(
          { length: 32 },
          (_, j) =>
            `<circle cx="${j * 21}" cy="${y}" r="${3 + i * 0.5}" fill="${j % 2 ? '#fff' : css(i % 2 ? accent : [229, 57, 53])}"/>`,
        ).join('');
      }).join('')}
      ${Array.from({ length: 5 }, (_, i) => `<path d="M${40 + i * 130} ${240 + (i % 2) * 40} q20 -8 40 0 t40 0" fill="none" stroke="#fff" stroke-width="2" opacity="0.6"/>`).join('')}`;
      break;
  }
  // Lifts the gradients out of the floor markup into the shared defs. The back-reference makes the
  // closing tag match the opening kind, and floors without a gradient, such as soccer, give null
  // and so an empty list.
  const defs = floor.match(/<(linear|radial)Gradient[\s\S]*?<\/\1Gradient>/g) ?? [];
  // This pattern must stay the same as the one above, or a gradient would be lost or defined
  // twice.
  const body = floor.replace(/<(linear|radial)Gradient[\s\S]*?<\/\1Gradient>/g, '');
  // Paint order runs from back to front: wall, lights, stands, then the floor with its equipment.
  // The "shade" gradient is only defined here; banner draws the rectangle that uses it.
  return `<defs>${wall}${defs.join('')}<radialGradient id="shade" cx="50%" cy="45%" r="75%"><stop offset="0.6" stop-color="#000" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity="0.35"/></radialGradient></defs>${sky}${lights}${stands}${body}`;
}

/** A team photo: players in the team's colours lined up in front of the scene. */
function lineUp(seed: string): string {
  const [main, accent] = colours(seed);
  return Array.from({ length: 7 }, (_, i) => {
    // Seven players stand at x = 110 to 530, with every second one 14 units lower; the other
    // coordinates are relative to this point.
    const x = 110 + i * 70;
    const y = 250 + (i % 2) * 14;
    return `<circle cx="${x}" cy="${y - 58}" r="17" fill="#8d5b3c" opacity="${0.7 + (i % 3) * 0.1}"/>
    <path d="M${x - 28} ${y + 70} V${y - 14} Q${x} ${y - 42} ${x + 28} ${y - 14} V${y + 70}Z" fill="${css(main)}" stroke="${css(accent)}" stroke-width="4"/>
    ${label(String(3 + ((hash(seed) >> i) % 30) + i), x, y + 8, 26, '#fff')}`;
  }).join('');
}

/** The sport whose scene a wide picture of `seed` shows: the one it names, else one by the seed. */
export function bannerSport(seed: string): Sport {
  // The match is case-sensitive and finds the name anywhere in the seed, so "photo:basketball-12"
  // gives basketball.
  return SPORTS.find((s) => seed.includes(s)) ?? SPORTS[hash(seed) % SPORTS.length];
}

/**
 * A wide picture (640×360): covers, photos, team photos and video stills. The sport's scene is
 * named in the seed ("photo:basketball-12"); otherwise one is chosen by the seed. A label, when
 * given, is set in large type across it.
 */
export function banner(seed: string, text = ''): Buffer {
  const sport = bannerSport(seed);
  // The prefix only adds the players; the sport behind them is still chosen from the whole seed.
  const people = seed.startsWith('teamphoto') ? lineUp(seed) : '';
  const caption = text
    ? `<rect x="0" y="290" width="640" height="70" fill="#000" opacity="0.45"/>${label(text, 320, 326, 40, '#fff')}`
    : '';
  // The shade lies over scene and players to darken the edges, and the caption comes last so that
  // it stays bright. The shade's fill depends on the defs that scene returns.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 640 360">${scene(sport, seed)}${people}<rect width="640" height="360" fill="url(#shade)"/>${caption}</svg>`;
  return renderSvg(svg, 640);
}
