// Draws the app's three pictures (logo, scoreboard glyph, trophy glyph) at 1x, 2x and 3x, and
// the native app icons, as SVG rasterised by resvg. Run with `npx tsx scripts/make-images.ts`;
// the PNGs it writes are committed.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { renderSvg } from '../server/src/demo/png';

const svg = (units: number, body: string, defs = '') =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${units} ${units}"><defs>${defs}</defs>${body}</svg>`;

// The logo: a white "K" set in Roboto Black inside a ring that opens at the top right, where a
// red "on air" dot sits — a league that is live. On a 280-unit square, transparent ground.
const logoBody = `
  <mask id="gap"><rect width="280" height="280" fill="#fff"/><circle cx="226" cy="58" r="34" fill="#000"/></mask>
  <circle cx="140" cy="140" r="118" fill="none" stroke="#fff" stroke-width="16" mask="url(#gap)"/>
  <circle cx="222" cy="62" r="18" fill="#ff5252"/>
  <text x="146" y="146" font-family="Roboto" font-weight="900" font-size="170" fill="#fff" text-anchor="middle" dominant-baseline="central">K</text>`;

// A scoreboard: a frame with two score panels, a divider, two hangers and a foot, on a 24-unit
// square; drawn in black, the section bar tints it.
const scores = svg(
  24,
  `<rect x="3" y="6" width="18" height="12" rx="2" fill="none" stroke="#000" stroke-width="2"/>
  <rect x="5.5" y="9" width="4" height="6" rx="0.8"/><rect x="14.5" y="9" width="4" height="6" rx="0.8"/>
  <rect x="11.2" y="8.5" width="1.6" height="7"/>
  <path d="M7 5V2.5M17 5V2.5" stroke="#000" stroke-width="2" stroke-linecap="round"/>
  <rect x="6" y="19" width="12" height="2" rx="1"/>`,
);

// A trophy: cup, two handles, stem and base, on a 24-unit square, in black for tinting.
const trophy = svg(
  24,
  `<path d="M5 3H19V6.5C19 10.4 15.9 13 12 13S5 10.4 5 6.5Z"/>
  <path d="M5.2 5.2A2.8 2.8 0 0 0 5.2 10.8M18.8 5.2A2.8 2.8 0 0 1 18.8 10.8" fill="none" stroke="#000" stroke-width="1.6"/>
  <rect x="10.8" y="12" width="2.4" height="6"/><rect x="7" y="18" width="10" height="3" rx="1"/>`,
);

// The store icon: the logo on the brand gradient (blue at the left to indigo at the right).
const gradient = `<linearGradient id="brand" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#1488cc"/><stop offset="1" stop-color="#2b33b2"/></linearGradient>`;
const logo = svg(280, logoBody);
const icon = svg(280, `<rect width="280" height="280" fill="url(#brand)"/>${logoBody}`, gradient);

const dir = join(__dirname, '..', 'images');
const pictures: [string, string, number][] = [
  ['logo_transparent', logo, 280],
  ['scores', scores, 24],
  ['trophy', trophy, 24],
];
for (const [name, picture, units] of pictures) {
  for (const scale of [1, 2, 3]) {
    const file = scale === 1 ? `${name}.png` : `${name}@${scale}x.png`;
    writeFileSync(join(dir, file), renderSvg(picture, units * scale));
  }
}
// Native builds: the app icon and the Android adaptive icon's foreground, both 1024 square.
writeFileSync(join(dir, 'app', 'icon.png'), renderSvg(icon, 1024));
writeFileSync(join(dir, 'app', 'adaptive-icon.png'), renderSvg(logo, 1024));
// The web app's icons for a home screen (its manifest names them): the store icon at the two
// sizes browsers ask for, and a maskable one whose logo keeps inside the central 80 % circle
// that launchers may cut any shape from.
const maskable = svg(
  280,
  `<rect width="280" height="280" fill="url(#brand)"/><g transform="translate(140 140) scale(0.72) translate(-140 -140)">${logoBody}</g>`,
  gradient,
);
writeFileSync(join(dir, 'app', 'web-icon-192.png'), renderSvg(icon, 192));
writeFileSync(join(dir, 'app', 'web-icon-512.png'), renderSvg(icon, 512));
writeFileSync(join(dir, 'app', 'web-icon-maskable-512.png'), renderSvg(maskable, 512));
