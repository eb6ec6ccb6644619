// Draws the onboarding pictures and the onboarding background as PNG files:
//   node scripts/draw-welcome-images.mjs
// Each picture is a list of flat shapes measured by signed distance, so edges are smooth at any
// scale without a graphics library. The output is committed under assets/images/.
import { Buffer } from 'node:buffer';
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'images');

// ---- PNG writing -------------------------------------------------------------------------

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** RGBA (or RGB) rows with the Paeth filter on every row. */
function png(width, height, channels, pixels) {
  const stride = width * channels;
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (stride + 1)] = 4;
    for (let x = 0; x < stride; x++) {
      const i = y * stride + x;
      const a = x >= channels ? pixels[i - channels] : 0;
      const b = y > 0 ? pixels[i - stride] : 0;
      const c = x >= channels && y > 0 ? pixels[i - stride - channels] : 0;
      const p = a + b - c;
      const pa = Math.abs(p - a);
      const pb = Math.abs(p - b);
      const pc = Math.abs(p - c);
      const predictor = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      raw[y * (stride + 1) + 1 + x] = (pixels[i] - predictor) & 0xff;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = channels === 4 ? 6 : 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// ---- Shapes as signed distances (negative inside) ----------------------------------------

const circle = (cx, cy, r) => (x, y) => Math.hypot(x - cx, y - cy) - r;

function box(cx, cy, hw, hh, radius = 0, degrees = 0) {
  const t = (-degrees * Math.PI) / 180;
  const cos = Math.cos(t);
  const sin = Math.sin(t);
  return (x, y) => {
    const dx = x - cx;
    const dy = y - cy;
    const px = Math.abs(dx * cos - dy * sin) - hw + radius;
    const py = Math.abs(dx * sin + dy * cos) - hh + radius;
    return Math.hypot(Math.max(px, 0), Math.max(py, 0)) + Math.min(Math.max(px, py), 0) - radius;
  };
}

function capsule(ax, ay, bx, by, r) {
  return (x, y) => {
    const pax = x - ax;
    const pay = y - ay;
    const bax = bx - ax;
    const bay = by - ay;
    const h = Math.min(Math.max((pax * bax + pay * bay) / (bax * bax + bay * bay), 0), 1);
    return Math.hypot(pax - bax * h, pay - bay * h) - r;
  };
}

/** A ring segment with round ends, from angle `from` to `to` in degrees (y points down). */
function arc(cx, cy, radius, width, from, to) {
  const a0 = (from * Math.PI) / 180;
  const a1 = (to * Math.PI) / 180;
  const ends = [
    [cx + radius * Math.cos(a0), cy + radius * Math.sin(a0)],
    [cx + radius * Math.cos(a1), cy + radius * Math.sin(a1)],
  ];
  return (x, y) => {
    let a = Math.atan2(y - cy, x - cx);
    while (a < a0) a += 2 * Math.PI;
    if (a <= a1) return Math.abs(Math.hypot(x - cx, y - cy) - radius) - width / 2;
    return Math.min(...ends.map(([ex, ey]) => Math.hypot(x - ex, y - ey))) - width / 2;
  };
}

/** A convex or concave polygon (points in order). */
function polygon(points) {
  return (x, y) => {
    let d = Infinity;
    let inside = false;
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [xi, yi] = points[i];
      const [xj, yj] = points[j];
      const ex = xj - xi;
      const ey = yj - yi;
      const wx = x - xi;
      const wy = y - yi;
      const h = Math.min(Math.max((wx * ex + wy * ey) / (ex * ex + ey * ey), 0), 1);
      d = Math.min(d, Math.hypot(wx - ex * h, wy - ey * h));
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    }
    return inside ? -d : d;
  };
}

const union =
  (...shapes) =>
  (x, y) =>
    Math.min(...shapes.map((s) => s(x, y)));

/** A four-pointed sparkle. */
const sparkle = (cx, cy, size) =>
  union(
    polygon([
      [cx, cy - size],
      [cx + size * 0.22, cy],
      [cx, cy + size],
      [cx - size * 0.22, cy],
    ]),
    polygon([
      [cx - size, cy],
      [cx, cy - size * 0.22],
      [cx + size, cy],
      [cx, cy + size * 0.22],
    ]),
  );

// ---- Painting ----------------------------------------------------------------------------

function hex(color, alpha = 1) {
  const n = parseInt(color.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, alpha];
}

/** Paints layers (shape + colour) over a transparent square, with antialiased edges. */
function paint(size, layers) {
  const pixels = new Uint8Array(size * size * 4);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (const [shape, [cr, cg, cb, ca]] of layers) {
        const coverage = Math.min(Math.max(0.5 - shape(x + 0.5, y + 0.5), 0), 1) * ca;
        if (coverage === 0) continue;
        r = cr * coverage + r * (1 - coverage);
        g = cg * coverage + g * (1 - coverage);
        b = cb * coverage + b * (1 - coverage);
        a = coverage + a * (1 - coverage);
      }
      const i = (y * size + x) * 4;
      // Stored straight (not premultiplied), as PNG wants.
      pixels[i] = a > 0 ? Math.round(r / a) : 0;
      pixels[i + 1] = a > 0 ? Math.round(g / a) : 0;
      pixels[i + 2] = a > 0 ? Math.round(b / a) : 0;
      pixels[i + 3] = Math.round(a * 255);
    }
  }
  return png(size, size, 4, pixels);
}

const white = '#FFFFFF';
const lavender = '#EBDDFF';
const violet = '#B98CF0';
const deep = '#3B0A75';
const yellow = '#FFC857';
const amber = '#F2A93B';
const coral = '#FF8A7A';
const teal = '#5FD3C6';

// Every picture sits on two soft discs, with a few sparkles around.
const backdrop = [
  [circle(330, 330, 300), hex(white, 0.1)],
  [circle(330, 330, 230), hex(white, 0.1)],
];
const sparkles = (points) => points.map(([x, y, s]) => [sparkle(x, y, s), hex(white, 0.9)]);

const pictures = {
  // Headphones over an open book: listening anywhere.
  welcome_1: [
    ...backdrop,
    [box(252, 470, 92, 62, 16, 8), hex(lavender)],
    [box(408, 470, 92, 62, 16, -8), hex(white)],
    [capsule(330, 420, 330, 532, 4), hex(violet, 0.8)],
    ...[0, 1, 2].flatMap((i) => [
      [capsule(196, 446 + i * 26 - i * 3, 292, 460 + i * 26, 5), hex(violet, 0.55)],
      [capsule(368, 460 + i * 26, 464, 446 + i * 26 - i * 3, 5), hex(violet, 0.55)],
    ]),
    [arc(330, 330, 150, 28, 190, 350), hex(white)],
    [box(182, 352, 40, 66, 30), hex(yellow)],
    [box(478, 352, 40, 66, 30), hex(yellow)],
    [box(198, 352, 20, 48, 16), hex(amber)],
    [box(462, 352, 20, 48, 16), hex(amber)],
    ...sparkles([
      [120, 170, 22],
      [540, 150, 16],
      [560, 520, 20],
      [110, 540, 14],
    ]),
  ],
  // A shelf of books: hundreds of audiobooks.
  welcome_2: [
    ...backdrop,
    [box(330, 506, 230, 12, 6), hex(white)],
    [box(150, 418, 30, 76, 6), hex(coral)],
    [box(150, 372, 30, 6, 0), hex(white, 0.55)],
    [box(216, 398, 34, 96, 6), hex(yellow)],
    [box(216, 340, 34, 7, 0), hex(amber)],
    [box(216, 456, 34, 7, 0), hex(amber)],
    [box(286, 428, 32, 66, 6), hex(teal)],
    [box(286, 392, 32, 6, 0), hex(white, 0.6)],
    [box(356, 388, 36, 106, 6), hex(lavender)],
    [box(356, 322, 36, 8, 0), hex(violet)],
    [circle(356, 420, 26), hex(white)],
    [
      polygon([
        [348, 405],
        [348, 435],
        [372, 420],
      ]),
      hex('#7810D3'),
    ],
    [box(444, 414, 32, 82, 6, 14), hex(white)],
    [box(444, 414, 32, 8, 0, 14), hex(violet)],
    [box(506, 436, 24, 58, 6), hex(coral)],
    [box(506, 410, 24, 5, 0), hex(white, 0.55)],
    ...sparkles([
      [140, 190, 22],
      [520, 190, 18],
      [560, 560, 14],
      [110, 580, 18],
    ]),
  ],
  // A microphone with sound waves: narrations by favourite voices.
  welcome_3: [
    ...backdrop,
    [arc(330, 270, 200, 14, 150, 210), hex(white, 0.45)],
    [arc(330, 270, 200, 14, -30, 30), hex(white, 0.45)],
    [arc(330, 270, 160, 14, 145, 215), hex(white, 0.75)],
    [arc(330, 270, 160, 14, -35, 35), hex(white, 0.75)],
    [capsule(330, 220, 330, 310, 68), hex(white)],
    ...[232, 264, 296].map((y) => [capsule(286, y, 374, y, 6), hex(violet, 0.7)]),
    [arc(330, 300, 104, 18, 10, 170), hex(yellow)],
    [capsule(330, 404, 330, 468, 10), hex(yellow)],
    [box(330, 478, 72, 12, 12), hex(yellow)],
    ...sparkles([
      [150, 150, 20],
      [520, 140, 22],
      [540, 560, 16],
      [120, 520, 18],
    ]),
  ],
  // A phone that keeps a downloaded book: online or offline.
  welcome_4: [
    ...backdrop,
    [
      union(
        circle(118, 206, 40),
        circle(160, 180, 52),
        circle(206, 210, 36),
        box(160, 222, 82, 24, 24),
      ),
      hex(white, 0.85),
    ],
    [capsule(96, 158, 222, 258, 7), hex(coral)],
    [box(340, 370, 116, 200, 36), hex(white)],
    [box(340, 378, 96, 168, 20), hex(lavender)],
    [capsule(318, 194, 362, 194, 5), hex(violet)],
    [box(340, 318, 58, 74, 10), hex(violet)],
    [box(340, 268, 58, 8, 0), hex(white, 0.5)],
    [capsule(280, 432, 400, 432, 7), hex(white)],
    [capsule(280, 432, 350, 432, 7), hex('#7810D3')],
    [circle(458, 500, 64), hex(yellow)],
    [capsule(458, 462, 458, 504, 9), hex(deep)],
    [
      polygon([
        [430, 494],
        [486, 494],
        [458, 526],
      ]),
      hex(deep),
    ],
    [capsule(432, 540, 484, 540, 7), hex(deep)],
    ...sparkles([
      [530, 170, 20],
      [560, 330, 14],
      [130, 470, 20],
      [170, 590, 14],
    ]),
  ],
};

for (const [name, layers] of Object.entries(pictures)) {
  writeFileSync(join(out, `${name}.png`), paint(660, layers));
}

// The onboarding background: a radial gradient of three purples from the top end corner.
function background(width, height) {
  const stops = [
    [0, hex('#B35CFF')],
    [0.45, hex('#7810D3')],
    [1, hex('#2E0761')],
  ];
  const reach = Math.hypot(width, height);
  const pixels = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const t = Math.min(Math.hypot(width - x, y) / reach, 1);
      let k = 0;
      while (k < stops.length - 2 && t > stops[k + 1][0]) k++;
      const [t0, c0] = stops[k];
      const [t1, c1] = stops[k + 1];
      const f = (t - t0) / (t1 - t0);
      const i = (y * width + x) * 3;
      for (let c = 0; c < 3; c++) pixels[i + c] = Math.round(c0[c] + (c1[c] - c0[c]) * f);
    }
  }
  return png(width, height, 3, pixels);
}

writeFileSync(join(out, 'welcome_background.png'), background(360, 800));
