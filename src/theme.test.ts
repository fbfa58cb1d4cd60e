// Colour pairs the app chooses itself (where the league's brand fixes none) read at 4.5:1 or
// more, the level for small text; a translucent plate is judged over the worst picture below.
import { colors } from './theme';

type Rgba = [number, number, number, number];

function parse(colour: string): Rgba {
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(colour);
  if (hex) return [...hex.slice(1).map((h) => parseInt(h, 16)), 1] as Rgba;
  const rgba = /^rgba\((\d+), (\d+), (\d+), ([\d.]+)\)$/.exec(colour);
  if (rgba) return rgba.slice(1).map(Number) as Rgba;
  throw new Error(`not a colour: ${colour}`);
}

/** `top` laid over the opaque `below`. */
function over(top: string, below: [number, number, number]): [number, number, number] {
  const [r, g, b, a] = parse(top);
  return [r, g, b].map((c, i) => c * a + below[i] * (1 - a)) as [number, number, number];
}

function luminance(rgb: [number, number, number]): number {
  const [r, g, b] = rgb.map((c) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: [number, number, number], b: [number, number, number]): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

const WHITE: [number, number, number] = [255, 255, 255];
const BLACK: [number, number, number] = [0, 0, 0];
const opaque = (c: string) => over(c, WHITE);

describe('colours the app chooses', () => {
  it.each([
    // The livestream still's marker: its plate over a white still and over a black one.
    ['LIVE on its plate over a white still', colors.liveOnDark, over(colors.livePlate, WHITE)],
    ['LIVE on its plate over a black still', colors.liveOnDark, over(colors.livePlate, BLACK)],
    ['the access-code red with white', colors.white, opaque(colors.red)],
    ['the dialog blue on white', colors.actionBlue, WHITE],
    ['secondary lines on a card', colors.secondaryText, opaque(colors.card)],
  ])('%s reads at 4.5:1 or more', (_, text, background) => {
    expect(contrast(opaque(text), background)).toBeGreaterThanOrEqual(4.5);
  });
});
