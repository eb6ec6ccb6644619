// Draws the onboarding pictures and the onboarding background as PNG files:
//   node scripts/draw-welcome-images.mjs
// Each picture is a list of flat shapes (scripts/drawing.mjs). The output is committed under
// assets/images/.
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { arc, box, capsule, circle, hex, paint, png, polygon, sparkle, union } from './drawing.mjs';

/**
 * Found from the module's URL, so the working directory does not matter. The folder must already
 * exist: nothing here creates it, and writeFileSync would throw.
 */
const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'images');

const white = '#FFFFFF';
const lavender = '#EBDDFF';
/**
 * Paler than the violet of draw-category-images.mjs; the strong purple of that name is written out
 * here as '#7810D3' where it is needed.
 */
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

/**
 * Each key becomes a file name. The coordinates are laid out on a 660 by 660 square, the size
 * given to paint below, which is why the backdrop's discs are centred on 330. Layers run from back
 * to front: backdrop first, sparkles last.
 */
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
  // Each stop is a position and a colour. Positions must rise from 0 to 1 without repeats, since
  // two equal ones would make the division for f a division by zero.
  const stops = [
    [0, hex('#B35CFF')],
    [0.45, hex('#7810D3')],
    [1, hex('#2E0761')],
  ];
  // The diagonal, about 877.3 for 360 by 800, so that t comes close to 1 in the bottom left
  // corner, farthest from the light.
  const reach = Math.hypot(width, height);
  const pixels = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Measures from the top right corner, (width, 0). The top left pixel is 360 away, so its t
      // is 360 / 877.3, about 0.41.
      const t = Math.min(Math.hypot(width - x, y) / reach, 1);
      let k = 0;
      // Finds the pair of stops around t. Stopping at length - 2 keeps stops[k + 1] inside the
      // list; t = 0.45 exactly stays in the first pair and gets the middle colour either way.
      while (k < stops.length - 2 && t > stops[k + 1][0]) k++;
      const [t0, c0] = stops[k];
      const [t1, c1] = stops[k + 1];
      // The share of the way from one stop to the next. For the top left pixel it is 0.41 / 0.45,
      // about 0.91, so red goes from 179 towards 120 and ends at 125.
      const f = (t - t0) / (t1 - t0);
      // Pixels lie row by row with three bytes each, matching the array's length and the 3 passed
      // to png.
      const i = (y * width + x) * 3;
      for (let c = 0; c < 3; c++) pixels[i + c] = Math.round(c0[c] + (c1[c] - c0[c]) * f);
    }
  }
  return png(width, height, 3, pixels);
}

writeFileSync(join(out, 'welcome_background.png'), background(360, 800));
