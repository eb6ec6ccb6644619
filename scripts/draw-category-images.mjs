// Draws the pictures of the search screen's category tiles as JPEG files:
//   node scripts/draw-category-images.mjs
// One picture per category id, each a few flat shapes (scripts/drawing.mjs) on a pale ground,
// drawn on a 100-unit square. The output is committed under assets/images/categories/.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import {
  arc,
  box,
  capsule,
  circle,
  ellipse,
  hex,
  jpeg,
  paintPixels,
  polygon,
  sparkle,
  subtract,
  union,
} from './drawing.mjs';

/**
 * Resolved from this module's own URL, not from the working directory, so the pictures land in the
 * same folder wherever the script is started. The '..' climbs out of scripts/, which ties this
 * line to where the script sits.
 */
const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'images', 'categories');

// The tiles show the picture at 60 points: three pixels a point.
const SIZE = 180;
/**
 * The side of the square that the coordinates below are written in. paintPixels gets it next to
 * SIZE, so one unit comes to 180 / 100 = 1.8 pixels and x = 50 falls on pixel 90. SIZE can
 * therefore change without touching a shape.
 */
const EXTENT = 100;

/**
 * The shared colours stay plain strings because opacity is chosen at the place of use: hex(white)
 * fills the ghost, while hex(white, 0.12) only tints the globe. A tint that belongs to one picture
 * is written there as a literal, so a change here reaches each picture that uses the name.
 */
const white = '#FFFFFF';
const ink = '#2E1A47';
/**
 * The name violet in draw-welcome-images.mjs holds a paler colour, the one called lilac here, so
 * shapes copied between the two scripts change colour.
 */
const violet = '#7810D3';
const lilac = '#B98CF0';
const yellow = '#FFC857';
const amber = '#E8962E';
const coral = '#FF7A6B';
const red = '#D9434B';
const teal = '#3FB8A9';
const green = '#4CAF6A';
/**
 * Alternates with green in the Christmas tree: its three tiers overlap (y 44 to 82, 30 to 62 and
 * 16 to 42), and neighbours of one colour would merge into a single outline.
 */
const darkGreen = '#2E7D4A';
const sky = '#5AA9E6';
const navy = '#24477A';
const brown = '#8D5A3B';
const stone = '#E9E1D3';
const grey = '#9A93A6';

/**
 * Gives one finished [shape, colour] layer, so a picture lists it without spreading, unlike
 * sparkles. It stands first in every picture because the other layers lie on top of it.
 */
const ground = (color) => [box(50, 50, 60, 60), hex(color)];
/**
 * Turns each [x, y, s] into a layer of its own and gives back a list, which has to be spread into
 * the picture. With lilac, [20, 20, 6] becomes sparkle(20, 20, 6) in lilac at 0.95 opacity.
 */
const sparkles = (points, color = white) =>
  points.map(([x, y, s]) => [sparkle(x, y, s), hex(color, 0.95)]);
/**
 * Two overlapping circles make the lobes and a triangle the point; y grows downwards, so cy + s *
 * 1.15 is the lowest corner. For heart(48, 40, 9) the circles sit at x 43.5 and 52.5 with radius
 * 4.95, and the triangle runs from x 38.82 to 57.18 at y 40, down to (48, 50.35). The factor 1.02
 * puts its upper corners almost exactly on the circles' edges at that height (about 1.012 * s), so
 * the outline has no visible step. Change the factors together.
 */
const heart = (cx, cy, s) =>
  union(
    circle(cx - s * 0.5, cy - s * 0.2, s * 0.55),
    circle(cx + s * 0.5, cy - s * 0.2, s * 0.55),
    polygon([
      [cx - s * 1.02, cy],
      [cx + s * 1.02, cy],
      [cx, cy + s * 1.15],
    ]),
  );
/**
 * Walks ten corners around the centre, 36 degrees apart, taking outer points and inner notches in
 * turn, which gives five points. For star(50, 13, 8) the first corner is (50, 5), straight above
 * the centre, the next is the notch near (52.1, 10.1), and the third is the point near (57.6,
 * 10.5).
 */
const star = (cx, cy, r) =>
  polygon(
    Array.from({ length: 10 }, (_, i) => {
      // Starting at -90 degrees puts the first point at the top, as y grows downwards; Math.cos
      // and Math.sin need radians.
      const a = (-90 + i * 36) * (Math.PI / 180);
      // Even steps lie on the full radius and odd ones at 0.45 of it; a larger share makes a
      // plumper star.
      const d = i % 2 === 0 ? r : r * 0.45;
      return [cx + d * Math.cos(a), cy + d * Math.sin(a)];
    }),
  );

/**
 * Each key is a category id and becomes the name of its file, so renumbering a category means
 * renaming its key; a key written twice would silently keep just the later picture. The value is a
 * list of [shape, colour] layers from back to front: the order matters wherever shapes overlap, as
 * with the face of the teddy bear over its head. All the shapes are built while this object is
 * evaluated, before the first file is written.
 */
const pictures = {
  // Psychology and self-improvement: a head in profile with a heart in mind.
  3: [
    ground('#F3E8FF'),
    [
      union(
        circle(48, 42, 24),
        box(44, 70, 12, 16, 4),
        polygon([
          [70, 38],
          [80, 52],
          [70, 54],
        ]),
        box(66, 60, 6, 6, 3),
      ),
      hex(violet),
    ],
    [heart(48, 40, 9), hex(coral)],
    ...sparkles(
      [
        [20, 20, 6],
        [82, 22, 5],
      ],
      lilac,
    ),
  ],
  // World literature: a globe over an open book.
  14: [
    ground('#E4F2FB'),
    [circle(50, 40, 26), hex(sky)],
    [arc(50, 40, 26, 3, 0, 360), hex(navy)],
    [subtract(ellipse(50, 40, 12, 26), ellipse(50, 40, 9, 23)), hex(navy)],
    [box(50, 40, 26, 1.5), hex(navy)],
    [subtract(circle(50, 40, 25), box(50, 40, 30, 9)), hex(white, 0.12)],
    [capsule(30, 29, 70, 29, 1.3), hex(navy, 0.8)],
    [capsule(30, 51, 70, 51, 1.3), hex(navy, 0.8)],
    [
      polygon([
        [14, 72],
        [50, 78],
        [50, 90],
        [14, 84],
      ]),
      hex(white),
    ],
    [
      polygon([
        [86, 72],
        [50, 78],
        [50, 90],
        [86, 84],
      ]),
      hex('#F4F1EA'),
    ],
    [capsule(50, 78, 50, 90, 1.2), hex(navy)],
  ],
  // Greek literature: an Ionic column beside the sea's blue and white.
  13: [
    ground('#E8F1FC'),
    [box(50, 94, 60, 12), hex('#1F5FAE')],
    [box(50, 86, 60, 2), hex(white)],
    [box(50, 22, 26, 4, 1), hex(white)],
    [circle(26, 25, 5), hex(white)],
    [circle(74, 25, 5), hex(white)],
    [circle(26, 25, 2), hex(navy)],
    [circle(74, 25, 2), hex(navy)],
    [box(50, 17, 30, 3, 1), hex(white)],
    [box(50, 53, 17, 26), hex(white)],
    ...[-10, -3.5, 3.5, 10].map((dx) => [capsule(50 + dx, 30, 50 + dx, 76, 1.3), hex(grey, 0.6)]),
    [box(50, 81, 22, 4, 1), hex(white)],
  ],
  // Crime fiction: a magnifying glass over a footprint.
  15: [
    ground('#FDF0DC'),
    [ellipse(38, 60, 7, 11, -10), hex(brown, 0.5)],
    [circle(31, 46, 3), hex(brown, 0.5)],
    [circle(37, 44, 2.5), hex(brown, 0.5)],
    [circle(42, 45, 2.3), hex(brown, 0.5)],
    [capsule(64, 64, 84, 84, 6), hex(ink)],
    [circle(45, 45, 24), hex('#CFE8F5', 0.55)],
    [arc(45, 45, 24, 7, 0, 360), hex(ink)],
    [arc(45, 45, 16, 3, 200, 250), hex(white, 0.9)],
  ],
  // Politics and economy: rising bars, a coin and an upward arrow.
  22: [
    ground('#E7F6EE'),
    [box(24, 72, 7, 14, 2), hex(teal)],
    [box(42, 64, 7, 22, 2), hex(teal)],
    [box(60, 56, 7, 30, 2), hex(teal)],
    [capsule(14, 56, 36, 42, 3), hex(navy)],
    [capsule(36, 42, 50, 48, 3), hex(navy)],
    [capsule(50, 48, 74, 26, 3), hex(navy)],
    [
      polygon([
        [80, 18],
        [78, 34],
        [64, 22],
      ]),
      hex(navy),
    ],
    [circle(79, 74, 13), hex(yellow)],
    [arc(79, 74, 9, 2.5, 0, 360), hex(amber)],
    [box(50, 88, 40, 1.5), hex(ink, 0.6)],
  ],
  // History: an hourglass with the sand running.
  7: [
    ground('#FBEBD8'),
    [box(50, 16, 26, 4, 2), hex(brown)],
    [box(50, 84, 26, 4, 2), hex(brown)],
    [capsule(30, 20, 30, 80, 2.2), hex(brown)],
    [capsule(70, 20, 70, 80, 2.2), hex(brown)],
    [
      polygon([
        [34, 20],
        [66, 20],
        [52, 50],
        [66, 80],
        [34, 80],
        [48, 50],
      ]),
      hex('#DCEEF7', 0.9),
    ],
    [
      polygon([
        [40, 28],
        [60, 28],
        [50, 46],
      ]),
      hex(amber),
    ],
    [
      polygon([
        [50, 60],
        [64, 78],
        [36, 78],
      ]),
      hex(amber),
    ],
    [capsule(50, 48, 50, 70, 0.9), hex(amber)],
  ],
  // Biographies and memoirs: a framed portrait.
  11: [
    ground('#F7ECE4'),
    [box(50, 50, 30, 36, 3), hex(amber)],
    [box(50, 50, 24, 30, 2), hex('#FFF6E8')],
    [circle(50, 40, 10), hex(brown)],
    [subtract(ellipse(50, 72, 18, 15), box(50, 86, 30, 6)), hex(brown)],
    [capsule(46, 14, 50, 6, 1), hex(ink)],
    [capsule(54, 14, 50, 6, 1), hex(ink)],
    [circle(50, 6, 2.2), hex(ink)],
  ],
  // Science: a flask with bubbling liquid and an atom.
  6: [
    ground('#E4F6F4'),
    [
      polygon([
        [42, 18],
        [58, 18],
        [58, 42],
        [76, 80],
        [72, 86],
        [28, 86],
        [24, 80],
        [42, 42],
      ]),
      hex(white),
    ],
    [
      polygon([
        [33, 62],
        [67, 62],
        [76, 80],
        [72, 86],
        [28, 86],
        [24, 80],
      ]),
      hex(teal),
    ],
    [box(50, 17, 11, 3, 1.5), hex(ink)],
    [circle(45, 72, 3), hex(white, 0.8)],
    [circle(55, 66, 2), hex(white, 0.8)],
    [circle(52, 48, 2.5), hex(teal, 0.7)],
    [circle(58, 36, 2), hex(teal, 0.6)],
    [subtract(ellipse(80, 24, 13, 5, 30), ellipse(80, 24, 11, 3.2, 30)), hex(violet)],
    [subtract(ellipse(80, 24, 13, 5, -30), ellipse(80, 24, 11, 3.2, -30)), hex(violet)],
    [circle(80, 24, 2.5), hex(coral)],
  ],
  // Fantasy: a wizard's hat under a crescent moon and stars.
  18: [
    ground('#2A1650'),
    [subtract(circle(74, 24, 12), circle(80, 20, 10)), hex(yellow)],
    [star(22, 22, 5), hex(yellow)],
    [star(46, 12, 3), hex(white)],
    [
      polygon([
        [50, 14],
        [72, 74],
        [28, 74],
      ]),
      hex(violet),
    ],
    [
      polygon([
        [50, 14],
        [44, 8],
        [40, 16],
      ]),
      hex(violet),
    ],
    [ellipse(50, 76, 36, 7), hex('#5B1FA8')],
    [box(50, 68, 20, 4), hex(yellow)],
    [star(52, 44, 5), hex(yellow)],
    [star(42, 58, 3), hex(white)],
  ],
  // Thrillers and horror: a ghost under the full moon.
  55: [
    ground('#1E1B2E'),
    [circle(76, 22, 12), hex('#F5E9B8')],
    [
      subtract(
        union(circle(48, 42, 22), box(48, 64, 22, 22)),
        circle(32, 88, 6),
        circle(48, 88, 6),
        circle(64, 88, 6),
      ),
      hex(white),
    ],
    [ellipse(40, 42, 4, 6), hex(ink)],
    [ellipse(56, 42, 4, 6), hex(ink)],
    [ellipse(48, 56, 4, 5), hex(ink)],
  ],
  // Philosophy: a thought bubble with a question.
  2: [
    ground('#EEE9FA'),
    [union(circle(50, 40, 26), circle(30, 48, 14), circle(70, 48, 14)), hex(white)],
    [circle(26, 74, 6), hex(white)],
    [circle(17, 86, 3.5), hex(white)],
    [arc(50, 34, 9, 6, 180, 400), hex(violet)],
    [capsule(53, 42, 50, 48, 3), hex(violet)],
    [circle(50, 58, 3.6), hex(violet)],
  ],
  // Classics and philology: an amphora with a meander band.
  23: [
    ground('#FBEEDD'),
    [subtract(arc(30, 34, 9, 4, 90, 270), box(60, 34, 20, 40)), hex('#C0622F')],
    [subtract(arc(70, 34, 9, 4, -90, 90), box(40, 34, 20, 40)), hex('#C0622F')],
    [union(ellipse(50, 58, 22, 26), box(50, 28, 8, 12), box(50, 88, 10, 4, 2)), hex('#C0622F')],
    [box(50, 16, 12, 3, 1.5), hex('#C0622F')],
    [box(50, 56, 22, 4), hex(ink)],
    ...[34, 42, 50, 58, 66].map((x) => [box(x, 56, 2, 2.5), hex(stone)]),
    [box(50, 72, 18, 1.5), hex(ink)],
  ],
  // Books for parents: a parent holding a child's hand.
  12: [
    ground('#FDEBEF'),
    [circle(38, 26, 10), hex(violet)],
    [
      union(box(38, 56, 13, 20, 8), capsule(32, 70, 32, 88, 4), capsule(44, 70, 44, 88, 4)),
      hex(violet),
    ],
    [circle(68, 48, 7), hex(coral)],
    [
      union(box(68, 68, 9, 12, 5), capsule(64, 76, 64, 88, 3), capsule(72, 76, 72, 88, 3)),
      hex(coral),
    ],
    [capsule(50, 60, 60, 66, 3), hex(violet)],
    [heart(56, 14, 5), hex(coral)],
  ],
  // Young adult fiction: headphones and a phone with music.
  17: [
    ground('#E5F0FF'),
    [box(50, 58, 18, 30, 5), hex(ink)],
    [box(50, 56, 14, 23, 2), hex(sky)],
    [circle(50, 84, 2), hex(white)],
    [capsule(44, 62, 44, 48, 1.4), hex(white)],
    [capsule(44, 48, 56, 45, 1.4), hex(white)],
    [capsule(56, 45, 56, 58, 1.4), hex(white)],
    [circle(42, 63, 3), hex(white)],
    [circle(54, 59, 3), hex(white)],
    [arc(50, 40, 30, 5, 180, 360), hex(coral)],
    [box(20, 44, 6, 11, 4), hex(coral)],
    [box(80, 44, 6, 11, 4), hex(coral)],
    ...sparkles(
      [
        [86, 82, 5],
        [14, 82, 4],
      ],
      violet,
    ),
  ],
  // Children's books: a teddy bear.
  16: [
    ground('#FFF3D6'),
    [circle(28, 28, 11), hex(brown)],
    [circle(72, 28, 11), hex(brown)],
    [circle(28, 28, 6), hex('#D9A27A')],
    [circle(72, 28, 6), hex('#D9A27A')],
    [circle(50, 54, 30), hex(brown)],
    [ellipse(50, 66, 14, 11), hex('#D9A27A')],
    [circle(39, 48, 3.6), hex(ink)],
    [circle(61, 48, 3.6), hex(ink)],
    [ellipse(50, 61, 5, 3.5), hex(ink)],
    [arc(50, 66, 6, 2, 20, 160), hex(ink)],
  ],
  // Fairy tales: a castle with pointed towers.
  51: [
    ground('#FCE7F3'),
    [box(50, 68, 30, 20), hex(lilac)],
    [box(22, 60, 8, 28), hex(lilac)],
    [box(78, 60, 8, 28), hex(lilac)],
    [box(50, 48, 10, 20), hex(lilac)],
    [
      polygon([
        [12, 34],
        [32, 34],
        [22, 12],
      ]),
      hex(violet),
    ],
    [
      polygon([
        [68, 34],
        [88, 34],
        [78, 12],
      ]),
      hex(violet),
    ],
    [
      polygon([
        [38, 30],
        [62, 30],
        [50, 6],
      ]),
      hex(violet),
    ],
    [circle(50, 72, 8), hex(ink)],
    [box(50, 80, 8, 8), hex(ink)],
    [box(22, 52, 2.5, 5, 1.5), hex(ink)],
    [box(78, 52, 2.5, 5, 1.5), hex(ink)],
    [box(50, 44, 3, 5, 2), hex(yellow)],
    [box(22, 8, 0.8, 4), hex(ink)],
    [
      polygon([
        [22, 4],
        [30, 6],
        [22, 8],
      ]),
      hex(coral),
    ],
  ],
  // Christmas: a decorated tree with a star.
  35: [
    ground('#E6F4EA'),
    [box(50, 86, 6, 7), hex(brown)],
    [
      polygon([
        [50, 44],
        [80, 82],
        [20, 82],
      ]),
      hex(darkGreen),
    ],
    [
      polygon([
        [50, 30],
        [74, 62],
        [26, 62],
      ]),
      hex(green),
    ],
    [
      polygon([
        [50, 16],
        [66, 42],
        [34, 42],
      ]),
      hex(darkGreen),
    ],
    [star(50, 13, 8), hex(yellow)],
    [circle(40, 56, 3), hex(red)],
    [circle(60, 50, 3), hex(yellow)],
    [circle(56, 72, 3), hex(red)],
    [circle(36, 76, 3), hex(yellow)],
    [circle(68, 74, 3), hex(sky)],
    [circle(48, 36, 2.5), hex(red)],
  ],
  // Theology: a domed chapel with a cross.
  9: [
    ground('#E8F0FB'),
    [box(50, 68, 26, 22), hex(white)],
    [subtract(circle(50, 46, 18), box(50, 60, 20, 14)), hex('#2F6FC2')],
    [box(50, 46, 19, 1.5), hex(white)],
    [box(50, 20, 1.8, 10), hex(amber)],
    [box(50, 16, 6, 1.8), hex(amber)],
    [union(circle(50, 78, 7), box(50, 84, 7, 6)), hex(navy)],
    [union(circle(33, 62, 4), box(33, 66, 4, 4)), hex('#2F6FC2')],
    [union(circle(67, 62, 4), box(67, 66, 4, 4)), hex('#2F6FC2')],
  ],
  // Poetry: a quill writing lines by an ink pot.
  28: [
    ground('#F6EEE2'),
    [capsule(14, 80, 54, 80, 1.2), hex(ink, 0.5)],
    [capsule(14, 88, 46, 88, 1.2), hex(ink, 0.5)],
    [box(76, 80, 12, 9, 3), hex(ink)],
    [box(76, 69, 6, 3, 1), hex(ink)],
    [ellipse(52, 36, 10, 30, 38), hex(lilac)],
    [subtract(ellipse(52, 36, 10, 30, 38), ellipse(58, 32, 10, 30, 38)), hex(violet)],
    [capsule(30, 66, 70, 14, 1), hex(ink)],
    [capsule(26, 72, 32, 64, 1.4), hex(ink)],
  ],
  // The environment: a leaf over the earth.
  10: [
    ground('#E7F5E4'),
    [circle(50, 78, 34), hex(sky)],
    [ellipse(38, 72, 12, 6, -20), hex(green)],
    [ellipse(70, 80, 10, 5, 15), hex(green)],
    [ellipse(50, 40, 16, 28, 35), hex(darkGreen)],
    [capsule(34, 62, 64, 18, 1.4), hex('#CFEBD2')],
    ...[0.35, 0.55, 0.75].map((t) => {
      // The leaf's side veins start on its midrib, the capsule from (34, 62) to (64, 18): t is the
      // share of the way along it, and 30 and -44 are its run and rise. At t = 0.35 the vein
      // starts at (44.5, 46.6). If the midrib moves, these numbers have to follow.
      const x = 34 + 30 * t;
      const y = 62 - 44 * t;
      // Each vein has the same slant, 10 across and 4 down, so the one from (44.5, 46.6) ends at
      // (54.5, 50.6).
      return [capsule(x, y, x + 10, y + 4, 1), hex('#CFEBD2')];
    }),
  ],
  // School books: a pencil and an apple.
  40: [
    ground('#FFF0E0'),
    [box(40, 52, 9, 34, 2, -30), hex(yellow)],
    [box(40, 52, 3, 34, 0, -30), hex(amber)],
    [
      polygon([
        [53.4, 82],
        [61.4, 77.4],
        [64, 92],
      ]),
      hex('#F1D3B0'),
    ],
    [
      polygon([
        [60.4, 86],
        [62.7, 84.7],
        [64, 92],
      ]),
      hex(ink),
    ],
    [box(22.9, 22.5, 9.5, 4, 1, -30), hex(coral)],
    [union(circle(68, 46, 12), circle(80, 46, 12), circle(74, 56, 11)), hex(red)],
    [capsule(74, 34, 76, 26, 1.4), hex(brown)],
    [ellipse(82, 26, 6, 3, -20), hex(green)],
    [circle(69, 44, 3), hex(white, 0.4)],
  ],
};

// Has to come before the loop, as writeFileSync does not create folders. With recursive, missing
// parents are made too and an existing folder is no error.
mkdirSync(out, { recursive: true });
// Whole-number keys come out in ascending order (2, 3, 6 and so on), not as written above. That
// does no harm, since each picture goes to its own file. A file whose id has left the object is
// not deleted.
for (const [id, layers] of Object.entries(pictures)) {
  // SIZE is given to paintPixels for the painting and twice to jpeg as width and height, so the
  // pixels and the stated dimensions must agree. An existing file is overwritten; an error ends
  // the run and leaves the files written before it in place.
  writeFileSync(join(out, `${id}.jpg`), jpeg(SIZE, SIZE, paintPixels(SIZE, layers, EXTENT), 88));
}
