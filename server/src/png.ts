// Pictures for the demo, drawn in code so that it needs no network and no image files:
// a tiny RGBA canvas, a 5x7 letter font and a PNG encoder over node:zlib.
import zlib from 'node:zlib';

type Rgb = [number, number, number];

/**
 * The eight shift steps for each of the 256 byte values, done once at load so that `crc32` needs
 * one lookup per byte.
 */
const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

/**
 * The closing `>>> 0` matters: `^` yields a signed 32-bit number, and `writeUInt32BE` throws on a
 * negative one.
 */
function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (let i = 0; i < buf.length; i++) c = CRC_TABLE[(c ^ buf[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the checksum covers type and data but not the length. An
 * empty chunk such as IEND therefore takes 12 bytes.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/**
 * Pixels lie row by row from the top, four bytes each, and start as zeros, which is fully
 * transparent. Drawing replaces what was there without blending, so the order of calls decides
 * what is on top.
 */
export class Canvas {
  readonly data: Uint8Array;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.data = new Uint8Array(width * height * 4);
  }

  /**
   * Pixels outside are dropped, so text may overhang the edge; without the check, x equal to the
   * width would land at the start of the next row. Coordinates must be whole numbers, since they
   * become an array index: (3, 2) on a canvas 128 wide starts at byte 1036.
   */
  set(x: number, y: number, [r, g, b]: Rgb, a = 255): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const i = (y * this.width + x) * 4;
    this.data[i] = r;
    this.data[i + 1] = g;
    this.data[i + 2] = b;
    this.data[i + 3] = a;
  }

  /**
   * The shape is tested at the pixel's centre, half a pixel in, but a colour function gets the
   * whole-number coordinates. Every pixel of the canvas is visited, however small the shape.
   */
  fill(
    test: (x: number, y: number) => boolean,
    colour: Rgb | ((x: number, y: number) => Rgb),
  ): void {
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        if (test(x + 0.5, y + 0.5))
          this.set(x, y, typeof colour === 'function' ? colour(x, y) : colour);
      }
    }
  }

  circle(cx: number, cy: number, r: number, colour: Rgb): void {
    this.fill((x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r, colour);
  }

  /** Upper-case letters and digits, centred on (cx, cy), each font pixel `scale` wide. */
  text(label: string, cx: number, cy: number, scale: number, colour: Rgb): void {
    const chars = [...label.toUpperCase()];
    // A letter takes five columns and a gap, less the gap after the last: three letters are 17
    // font pixels, or 85 pixels at scale 5. Centred on 64 they start at 22, rounded to keep the
    // coordinates whole.
    const w = chars.length * 6 - 1;
    const left = Math.round(cx - (w * scale) / 2);
    const top = Math.round(cy - (7 * scale) / 2);
    chars.forEach((ch, i) => {
      const rows = FONT[ch] ?? FONT['?'];
      rows.forEach((bits, row) => {
        for (let col = 0; col < 5; col++) {
          // The highest of the five bits is the left column: 17 is 10001 and lights the two outer
          // ones.
          if (!(bits & (0x10 >> col))) continue;
          for (let dy = 0; dy < scale; dy++) {
            for (let dx = 0; dx < scale; dx++) {
              this.set(left + (i * 6 + col) * scale + dx, top + row * scale + dy, colour);
            }
          }
        }
      });
    });
  }

  toPng(): Buffer {
    const stride = this.width * 4;
    // PNG wants a filter byte ahead of each row, so a canvas 128 wide needs 513 bytes a row, not
    // 512.
    const raw = Buffer.alloc((stride + 1) * this.height);
    for (let y = 0; y < this.height; y++) {
      raw[y * (stride + 1)] = 0; // filter: none
      // This is a view of the row, not a copy. The offset holds because `data` was allocated by
      // length and so begins at byte 0 of its buffer.
      Buffer.from(this.data.buffer, y * stride, stride).copy(raw, y * (stride + 1) + 1);
    }
    // The last three bytes, for compression, filter method and interlacing, stay at the zero that
    // `alloc` gives them.
    const header = Buffer.alloc(13);
    header.writeUInt32BE(this.width, 0);
    header.writeUInt32BE(this.height, 4);
    header[8] = 8; // bit depth
    header[9] = 6; // RGBA
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('IDAT', zlib.deflateSync(raw)),
      chunk('IEND', Buffer.alloc(0)),
    ]);
  }
}

// prettier-ignore
const FONT: Record<string, number[]> = {
  A: [14, 17, 17, 31, 17, 17, 17], B: [30, 17, 17, 30, 17, 17, 30], C: [14, 17, 16, 16, 16, 17, 14],
  D: [30, 17, 17, 17, 17, 17, 30], E: [31, 16, 16, 30, 16, 16, 31], F: [31, 16, 16, 30, 16, 16, 16],
  G: [14, 17, 16, 23, 17, 17, 15], H: [17, 17, 17, 31, 17, 17, 17], I: [14, 4, 4, 4, 4, 4, 14],
  J: [7, 2, 2, 2, 2, 18, 12], K: [17, 18, 20, 24, 20, 18, 17], L: [16, 16, 16, 16, 16, 16, 31],
  M: [17, 27, 21, 21, 17, 17, 17], N: [17, 17, 25, 21, 19, 17, 17], O: [14, 17, 17, 17, 17, 17, 14],
  P: [30, 17, 17, 30, 16, 16, 16], Q: [14, 17, 17, 17, 21, 18, 13], R: [30, 17, 17, 30, 20, 18, 17],
  S: [15, 16, 16, 14, 1, 1, 30], T: [31, 4, 4, 4, 4, 4, 4], U: [17, 17, 17, 17, 17, 17, 14],
  V: [17, 17, 17, 17, 17, 10, 4], W: [17, 17, 17, 21, 21, 21, 10], X: [17, 17, 10, 4, 10, 17, 17],
  Y: [17, 17, 17, 10, 4, 4, 4], Z: [31, 1, 2, 4, 8, 16, 31],
  '0': [14, 17, 19, 21, 25, 17, 14], '1': [4, 12, 4, 4, 4, 4, 14], '2': [14, 17, 1, 2, 4, 8, 31],
  '3': [31, 2, 4, 2, 1, 17, 14], '4': [2, 6, 10, 18, 31, 2, 2], '5': [31, 16, 30, 1, 1, 17, 14],
  '6': [6, 8, 16, 30, 17, 17, 14], '7': [31, 1, 2, 4, 8, 8, 8], '8': [14, 17, 17, 14, 17, 17, 14],
  '9': [14, 17, 17, 15, 1, 2, 12], '?': [14, 17, 1, 2, 4, 0, 4], ' ': [0, 0, 0, 0, 0, 0, 0],
};

/**
 * Colours are picked by hash modulo the length, so adding, removing or moving an entry recolours
 * existing pictures.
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
const WHITE: Rgb = [255, 255, 255];

/**
 * `Math.imul` keeps the exact low 32 bits, which a plain product would lose to rounding. The
 * result is made unsigned so that `%` yields a valid index.
 */
function hash(seed: string): number {
  let h = 2166136261;
  for (let i = 0; i < seed.length; i++) h = Math.imul(h ^ seed.charCodeAt(i), 16777619);
  return h >>> 0;
}

function colours(seed: string): [Rgb, Rgb] {
  const h = hash(seed);
  const a = PALETTE[h % PALETTE.length];
  const b = PALETTE[(h >>> 8) % PALETTE.length];
  // If both picks are the same entry, the second moves five places on, wrapping round: index 9
  // becomes 2. The `===` works because both are references into `PALETTE`.
  return [a, b === a ? PALETTE[(PALETTE.indexOf(a) + 5) % PALETTE.length] : b];
}

/**
 * `t` runs from 0 for `a` to 1 for `b` and is not clamped: 20 towards 245 at 0.25 gives 76.
 */
const mix = (a: Rgb, b: Rgb, t: number): Rgb =>
  [0, 1, 2].map((i) => Math.round(a[i] + (b[i] - a[i]) * t)) as Rgb;

/** Up to three initials of a name: "North Ridge Hawks" → "NRH". */
export function initials(name: string): string {
  // Anything outside A–Z and 0–9 splits words, accented letters included. A single word gives its
  // first two characters, "Hawks" → "HA", and a name with no match gives "?", which the font can
  // draw.
  const words = name.toUpperCase().match(/[A-Z0-9]+/g) ?? [];
  if (words.length === 0) return '?';
  if (words.length === 1) return words[0].slice(0, 2);
  return words
    .slice(0, 3)
    .map((w) => w[0])
    .join('');
}

/** A team's logo: a round badge with a ring and the initials. */
export function badge(seed: string, label: string): Buffer {
  const c = new Canvas(128, 128);
  const [main, accent] = colours(seed);
  // Largest disc first, as each covers the middle of the one before; what stays visible is an
  // accent ring 8 wide and a white one 5 wide.
  c.circle(64, 64, 62, accent);
  c.circle(64, 64, 54, WHITE);
  c.circle(64, 64, 49, main);
  c.text(label, 64, 64, label.length > 2 ? 5 : 7, WHITE);
  return c.toPng();
}

/** A tournament's logo: a shield on a transparent ground with the initials. */
export function shield(seed: string, label: string): Buffer {
  const c = new Canvas(192, 192);
  const [main, accent] = colours(seed);
  // Straight sides down to y = 100, then the half-width shrinks evenly from 68 to nothing at y =
  // 180; at y = 140 it is 34.
  const inShield = (x: number, y: number) =>
    y > 16 && (y < 100 ? x > 28 && x < 164 : Math.abs(x - 96) < 68 * (1 - (y - 100) / 80));
  c.fill(inShield, (x, y) => mix(main, accent, y / 192));
  c.fill((x, y) => inShield(x, y) && y > 40 && y < 46, WHITE);
  c.text(label, 96, 86, label.length > 2 ? 7 : 9, WHITE);
  return c.toPng();
}

/** A wide picture: covers, photos and video thumbnails. `mark` adds a play button. */
export function banner(seed: string, label: string, mark: 'play' | 'none'): Buffer {
  const w = 640;
  const h = 360;
  const c = new Canvas(w, h);
  const [a, b] = colours(seed);
  c.fill(
    () => true,
    (x, y) => {
      // The blend goes from the top left corner to the bottom right. Every other diagonal band is
      // pushed 0.08 further towards `b`, and the cap keeps the last bands from overshooting it.
      const t = (x / w + y / h) / 2;
      const stripe = Math.floor((x + y) / 40) % 2 === 0 ? 0 : 0.08;
      return mix(a, b, Math.min(1, t + stripe));
    },
  );
  c.circle(w - 60, 60, 90, mix(b, WHITE, 0.25));
  if (mark === 'play') {
    c.circle(w / 2, h / 2, 56, [0, 0, 0]);
    // A triangle pointing right: about 27 pixels above and below the middle at its left edge,
    // narrowing to a point at `w / 2 + 28`. With the play mark the label is not drawn.
    c.fill(
      (x, y) => x > w / 2 - 18 && x < w / 2 + 28 && Math.abs(y - h / 2) < (w / 2 + 28 - x) * 0.6,
      WHITE,
    );
  } else if (label) {
    c.text(label, w / 2, h / 2, 12, WHITE);
  }
  return c.toPng();
}
