// Flat pictures drawn without a graphics library, for the scripts that draw the app's pictures.
// Each picture is a list of shapes measured by signed distance (negative inside), so edges are
// smooth at any scale; the pixels are written as PNG or as baseline JPEG.
import { Buffer } from 'node:buffer';
import { deflateSync } from 'node:zlib';

// ---- PNG writing -------------------------------------------------------------------------

const crcTable = Array.from({ length: 256 }, (_, n) => {
  // Each entry is the CRC remainder of one byte value, worked out bit by bit with the reflected
  // CRC-32 polynomial. The final unsigned shift matters because XOR yields signed 32-bit numbers
  // in JavaScript.
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/**
 * The register starts with all bits set and is inverted at the end, as the CRC-32 used by PNG
 * requires. The last shift makes the result non-negative, which writeUInt32BE needs.
 */
function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * A PNG chunk is length, type, data and CRC. The length counts the data alone, while the CRC
 * covers the type and the data, so the two are taken from different buffers.
 */
function chunk(type, data) {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** RGBA (or RGB) rows with the Paeth filter on every row. */
export function png(width, height, channels, pixels) {
  const stride = width * channels;
  // Each row takes one byte more than its pixels, for the filter number in front of it.
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (stride + 1)] = 4;
    for (let x = 0; x < stride; x++) {
      const i = y * stride + x;
      // Neighbours outside the picture count as zero: a is the same channel one pixel to the left,
      // b the one above, c the one above left.
      const a = x >= channels ? pixels[i - channels] : 0;
      const b = y > 0 ? pixels[i - stride] : 0;
      const c = x >= channels && y > 0 ? pixels[i - stride - channels] : 0;
      const p = a + b - c;
      const pa = Math.abs(p - a);
      const pb = Math.abs(p - b);
      const pc = Math.abs(p - c);
      // Ties go to a, then b, then c, and a decoder relies on that order. With a = 10, b = 20 and
      // c = 15, p is 15, the differences are 5, 5 and 0, and c is the predictor.
      const predictor = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      // The difference wraps modulo 256, so a pixel of 3 with predictor 5 is stored as 254 and the
      // decoder's addition wraps back to 3.
      raw[y * (stride + 1) + 1 + x] = (pixels[i] - predictor) & 0xff;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  // Colour type 6 is RGBA and 2 is RGB. The three header bytes after it stay zero: deflate, the
  // standard filter set and no interlacing.
  header[9] = channels === 4 ? 6 : 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// ---- Shapes as signed distances (negative inside) ----------------------------------------

export const circle = (cx, cy, r) => (x, y) => Math.hypot(x - cx, y - cy) - r;

/**
 * hw and hh are half the outer size, rounded corners included. The sample point is turned by the
 * opposite angle rather than the box, so positive degrees look clockwise with y pointing down.
 */
export function box(cx, cy, hw, hh, radius = 0, degrees = 0) {
  const t = (-degrees * Math.PI) / 180;
  const cos = Math.cos(t);
  const sin = Math.sin(t);
  return (x, y) => {
    const dx = x - cx;
    const dy = y - cy;
    const px = Math.abs(dx * cos - dy * sin) - hw + radius;
    const py = Math.abs(dx * sin + dy * cos) - hh + radius;
    // The first term measures from outside the shrunken core, the second from inside it, and
    // subtracting the radius grows it back with round corners. For half size 10 by 5 and radius 2,
    // a point 13 right of the centre gives px = 5, py = -3 and distance 3.
    return Math.hypot(Math.max(px, 0), Math.max(py, 0)) + Math.min(Math.max(px, py), 0) - radius;
  };
}

export function capsule(ax, ay, bx, by, r) {
  return (x, y) => {
    const pax = x - ax;
    const pay = y - ay;
    const bax = bx - ax;
    const bay = by - ay;
    // h is the position of the nearest point along the segment, clamped so that points beyond an
    // end measure to that end, which makes the round caps. The two ends must differ, or this
    // divides zero by zero.
    const h = Math.min(Math.max((pax * bax + pay * bay) / (bax * bax + bay * bay), 0), 1);
    return Math.hypot(pax - bax * h, pay - bay * h) - r;
  };
}

/** A ring segment with round ends, from angle `from` to `to` in degrees (y points down). */
export function arc(cx, cy, radius, width, from, to) {
  const a0 = (from * Math.PI) / 180;
  const a1 = (to * Math.PI) / 180;
  const ends = [
    [cx + radius * Math.cos(a0), cy + radius * Math.sin(a0)],
    [cx + radius * Math.cos(a1), cy + radius * Math.sin(a1)],
  ];
  return (x, y) => {
    let a = Math.atan2(y - cy, x - cx);
    // atan2 answers between -180 and 180 degrees, so the angle is lifted by full turns until it
    // reaches the start. For an arc from 300 to 420, a point at 30 degrees becomes 390 and falls
    // inside the span.
    while (a < a0) a += 2 * Math.PI;
    if (a <= a1) return Math.abs(Math.hypot(x - cx, y - cy) - radius) - width / 2;
    // Outside the span the nearer end point decides, which rounds the ends with half the stroke
    // width.
    return Math.min(...ends.map(([ex, ey]) => Math.hypot(x - ex, y - ey))) - width / 2;
  };
}

/** A convex or concave polygon (points in order). */
export function polygon(points) {
  return (x, y) => {
    let d = Infinity;
    let inside = false;
    // j trails i by one and starts at the last point, so the closing edge is measured without
    // repeating the first point in the list.
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [xi, yi] = points[i];
      const [xj, yj] = points[j];
      const ex = xj - xi;
      const ey = yj - yi;
      const wx = x - xi;
      const wy = y - yi;
      const h = Math.min(Math.max((wx * ex + wy * ey) / (ex * ex + ey * ey), 0), 1);
      d = Math.min(d, Math.hypot(wx - ex * h, wy - ey * h));
      // An edge counts when its ends lie on different sides of the sample's row and it crosses to
      // the right of the sample; an odd number of crossings means inside. The first test also
      // rules out horizontal edges before the division by yj - yi.
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    }
    return inside ? -d : d;
  };
}

/** An ellipse (an approximate distance, exact enough for antialiased edges). */
export function ellipse(cx, cy, rx, ry, degrees = 0) {
  const t = (-degrees * Math.PI) / 180;
  const cos = Math.cos(t);
  const sin = Math.sin(t);
  return (x, y) => {
    const dx = x - cx;
    const dy = y - cy;
    const u = (dx * cos - dy * sin) / rx;
    const v = (dx * sin + dy * cos) / ry;
    // The point is scaled to a unit circle and the excess turned back into length with the smaller
    // radius. That is exact on the outline but short along the longer axis: with radii 10 and 5, a
    // point 12 along the long axis gives 1, not 2.
    return (Math.hypot(u, v) - 1) * Math.min(rx, ry);
  };
}

/** The first shape with the others cut out of it. */
export const subtract =
  (shape, ...holes) =>
  (x, y) =>
    Math.max(shape(x, y), ...holes.map((h) => -h(x, y)));

/**
 * The smallest distance wins, so a point inside any one of the shapes is inside the union.
 */
export const union =
  (...shapes) =>
  (x, y) =>
    Math.min(...shapes.map((s) => s(x, y)));

/** A four-pointed sparkle. */
export const sparkle = (cx, cy, size) =>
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

export function hex(color, alpha = 1) {
  // Expects a hash sign and six digits: #7810D3 becomes 120, 16, 211. The channels run from 0 to
  // 255 but alpha from 0 to 1, as paintPixels expects.
  const n = parseInt(color.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, alpha];
}

/**
 * Paints layers (shape + colour) over a transparent square of `size` pixels, with antialiased
 * edges, as straight RGBA. Shapes are measured in units of `size / extent` pixels.
 */
export function paintPixels(size, layers, extent = size) {
  const scale = size / extent;
  const pixels = new Uint8Array(size * size * 4);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      // Layers are painted in list order, so later ones cover earlier ones.
      for (const [shape, [cr, cg, cb, ca]] of layers) {
        // The sample is the pixel's centre, converted to shape units; the distance is converted
        // back to pixels so that the soft edge stays one pixel wide at any scale.
        const distance = shape((x + 0.5) / scale, (y + 0.5) / scale) * scale;
        // An edge running through the pixel's centre covers half of it, and a distance of 0.2
        // pixels outside leaves 0.3. The colour's own alpha then scales that.
        const coverage = Math.min(Math.max(0.5 - distance, 0), 1) * ca;
        if (coverage === 0) continue;
        // r, g and b accumulate already multiplied by their coverage, which is why they are
        // divided by a when stored.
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
  return pixels;
}

/** Paints layers over a transparent square and writes it as PNG. */
export function paint(size, layers) {
  return png(size, size, 4, paintPixels(size, layers));
}

// ---- Baseline JPEG writing ------------------------------------------------------------------

// The example tables of the JPEG standard (Annex K): luminance quantisation and the luminance
// Huffman tables, used here for all three components.
const baseQuant = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56,
  14, 17, 22, 29, 51, 87, 80, 62, 18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113,
  92, 49, 64, 78, 87, 103, 121, 120, 101, 72, 92, 95, 98, 112, 100, 103, 99,
];
/**
 * Entry i says how many codes have i + 1 bits, and the values list gives their symbols in code
 * order. The counts must add up to the length of that list.
 */
const dcBits = [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0];
const dcValues = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11];
const acBits = [0, 2, 1, 3, 3, 2, 4, 3, 5, 5, 4, 4, 0, 0, 1, 125];
const acValues = [
  1, 2, 3, 0, 4, 17, 5, 18, 33, 49, 65, 6, 19, 81, 97, 7, 34, 113, 20, 50, 129, 145, 161, 8, 35, 66,
  177, 193, 21, 82, 209, 240, 36, 51, 98, 114, 130, 9, 10, 22, 23, 24, 25, 26, 37, 38, 39, 40, 41,
  42, 52, 53, 54, 55, 56, 57, 58, 67, 68, 69, 70, 71, 72, 73, 74, 83, 84, 85, 86, 87, 88, 89, 90,
  99, 100, 101, 102, 103, 104, 105, 106, 115, 116, 117, 118, 119, 120, 121, 122, 131, 132, 133, 134,
  135, 136, 137, 138, 146, 147, 148, 149, 150, 151, 152, 153, 154, 162, 163, 164, 165, 166, 167,
  168, 169, 170, 178, 179, 180, 181, 182, 183, 184, 185, 186, 194, 195, 196, 197, 198, 199, 200,
  201, 202, 210, 211, 212, 213, 214, 215, 216, 217, 218, 225, 226, 227, 228, 229, 230, 231, 232,
  233, 234, 241, 242, 243, 244, 245, 246, 247, 248, 249, 250,
];

/**
 * Walks the 8 by 8 block along its diagonals, where x + y = s. Cells are collected from the top
 * down and even diagonals reversed, so the order starts 0, 1, 8, 16, 9, 2. Entries are row-major
 * positions.
 */
const zigzag = (() => {
  const order = [];
  for (let s = 0; s < 15; s++) {
    const cells = [];
    for (let y = 0; y < 8; y++) {
      const x = s - y;
      if (x >= 0 && x < 8) cells.push(y * 8 + x);
    }
    order.push(...(s % 2 === 0 ? cells.reverse() : cells));
  }
  return order;
})();

/** Canonical codes of a Huffman table: symbol → [code, length]. */
function huffmanCodes(bits, values) {
  const codes = new Map();
  let code = 0;
  let k = 0;
  for (let length = 1; length <= 16; length++) {
    for (let i = 0; i < bits[length - 1]; i++) codes.set(values[k++], [code++, length]);
    // Moving to the next length appends a zero bit to the next free code. In the DC table, size 0
    // gets 00, sizes 1 to 5 get 010 to 110, and size 6 gets 1110.
    code <<= 1;
  }
  return codes;
}

const dcCodes = huffmanCodes(dcBits, dcValues);
const acCodes = huffmanCodes(acBits, acValues);

/**
 * Collects bits, highest first, into bytes. buffer holds the count bits not yet written out, fewer
 * than eight between calls, so flush must come after the last write and before bytes is used.
 */
class BitWriter {
  bytes = [];
  buffer = 0;
  count = 0;

  write(code, length) {
    for (let i = length - 1; i >= 0; i--) {
      this.buffer = (this.buffer << 1) | ((code >> i) & 1);
      if (++this.count === 8) {
        this.bytes.push(this.buffer);
        // A 0xFF byte in the entropy-coded data is followed by a stuffed zero.
        if (this.buffer === 0xff) this.bytes.push(0);
        this.buffer = 0;
        this.count = 0;
      }
    }
  }

  /** Pads the last byte with one bits. */
  flush() {
    // With 5 bits pending this writes 7 in 3 bits. Going through write keeps the zero stuffing for
    // a final byte of 0xFF.
    if (this.count > 0) this.write((1 << (8 - this.count)) - 1, 8 - this.count);
  }
}

/** The size category of a coefficient and its magnitude bits. */
function magnitude(value) {
  // Zero is handled apart because its logarithm is minus infinity.
  const size = value === 0 ? 0 : Math.floor(Math.log2(Math.abs(value))) + 1;
  // Negative values are shifted so that their top bit is 0, which is how a decoder tells the sign:
  // 5 gives size 3 and bits 101, -5 gives size 3 and bits 010.
  return [size, value >= 0 ? value : value + (1 << size) - 1];
}

/**
 * Indexed by sample position times 8 plus frequency, and used for both axes of the transform.
 */
const cosines = Array.from({ length: 64 }, (_, i) => {
  const [x, u] = [i >> 3, i & 7];
  return Math.cos(((2 * x + 1) * u * Math.PI) / 16);
});

/**
 * Takes and returns row-major blocks; the zigzag order is applied by the caller. A block filled
 * with 10 gives 80 in the first coefficient and practically zero elsewhere.
 */
function forwardDct(block) {
  const out = new Float64Array(64);
  for (let v = 0; v < 8; v++) {
    for (let u = 0; u < 8; u++) {
      let sum = 0;
      for (let y = 0; y < 8; y++) {
        for (let x = 0; x < 8; x++)
          sum += block[y * 8 + x] * cosines[x * 8 + u] * cosines[y * 8 + v];
      }
      const cu = u === 0 ? Math.SQRT1_2 : 1;
      const cv = v === 0 ? Math.SQRT1_2 : 1;
      out[v * 8 + u] = (sum * cu * cv) / 4;
    }
  }
  return out;
}

function segment(marker, body) {
  const length = Buffer.alloc(2);
  // The length field counts its own two bytes but not the marker. The start and end markers of the
  // file carry no length, so they are written without this function.
  length.writeUInt16BE(body.length + 2);
  return Buffer.concat([Buffer.from([0xff, marker]), length, Buffer.from(body)]);
}

/** Straight RGBA pixels (alpha ignored) as a baseline JPEG with 4:4:4 colour. */
export function jpeg(width, height, pixels, quality = 85) {
  // Lower quality gives a larger factor: 85 gives 30, 50 gives 100 and 10 gives 500. At 85 the
  // first table entry, 16, becomes 5. The clamp keeps divisors above zero and within the table's
  // one-byte entries.
  const factor = quality < 50 ? 5000 / quality : 200 - quality * 2;
  const quant = baseQuant.map((q) =>
    Math.min(Math.max(Math.floor((q * factor + 50) / 100), 1), 255),
  );
  const planes = [
    new Float64Array(width * height),
    new Float64Array(width * height),
    new Float64Array(width * height),
  ];
  for (let i = 0; i < width * height; i++) {
    const [r, g, b] = [pixels[i * 4], pixels[i * 4 + 1], pixels[i * 4 + 2]];
    // Samples must be centred on zero before the transform. Luminance is lowered by 128, while the
    // colour differences are left without their usual offset of 128 and so are centred already.
    planes[0][i] = 0.299 * r + 0.587 * g + 0.114 * b - 128;
    planes[1][i] = -0.168736 * r - 0.331264 * g + 0.5 * b;
    planes[2][i] = 0.5 * r - 0.418688 * g - 0.081312 * b;
  }
  const bits = new BitWriter();
  // The first coefficient of each block is coded as its difference from the previous block of the
  // same component, so each component keeps its own predecessor.
  const previousDc = [0, 0, 0];
  const block = new Float64Array(64);
  for (let by = 0; by < height; by += 8) {
    for (let bx = 0; bx < width; bx += 8) {
      for (let c = 0; c < 3; c++) {
        for (let y = 0; y < 8; y++) {
          for (let x = 0; x < 8; x++) {
            // Edge blocks repeat the last row and column.
            const sx = Math.min(bx + x, width - 1);
            const sy = Math.min(by + y, height - 1);
            block[y * 8 + x] = planes[c][sy * width + sx];
          }
        }
        const coefficients = forwardDct(block);
        const q = zigzag.map((at) => Math.round(coefficients[at] / quant[at]));
        const [dcSize, dcBitsValue] = magnitude(q[0] - previousDc[c]);
        previousDc[c] = q[0];
        bits.write(...dcCodes.get(dcSize));
        if (dcSize > 0) bits.write(dcBitsValue, dcSize);
        let run = 0;
        for (let k = 1; k < 64; k++) {
          if (q[k] === 0) {
            run++;
            continue;
          }
          // A symbol has room for a run of at most 15 zeros, so each 0xF0 stands for 16 of them. A
          // run of 20 before the value 3 becomes one 0xF0, then symbol 0x42 and the bits 11.
          while (run > 15) {
            bits.write(...acCodes.get(0xf0));
            run -= 16;
          }
          const [size, value] = magnitude(q[k]);
          bits.write(...acCodes.get((run << 4) | size));
          bits.write(value, size);
          run = 0;
        }
        // Trailing zeros collapse into one end-of-block code. It is left out when the 64th
        // coefficient is not zero, because the decoder then knows the block is full.
        if (run > 0) bits.write(...acCodes.get(0x00));
      }
    }
  }
  bits.flush();

  const table = (bitsTable, values, id) => [id, ...bitsTable, ...values];
  // The divisors are stored in the same zigzag order as the coefficients.
  const quantBody = (id) => [id, ...zigzag.map((at) => quant[at])];
  const frame = [8, height >> 8, height & 255, width >> 8, width & 255, 3];
  // Each component has sampling 1 by 1 and quantisation table 0. That matches the loop above,
  // which writes one block per component in turn.
  for (let c = 1; c <= 3; c++) frame.push(c, 0x11, 0);
  const scan = [3];
  for (let c = 1; c <= 3; c++) scan.push(c, 0x00);
  scan.push(0, 63, 0);
  // The tables and the frame must precede the scan, since a decoder needs them to read the coded
  // bits that follow it.
  return Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]),
    segment(0xdb, quantBody(0)),
    segment(0xc0, frame),
    segment(0xc4, [...table(dcBits, dcValues, 0x00), ...table(acBits, acValues, 0x10)]),
    segment(0xda, scan),
    Buffer.from(bits.bytes),
    Buffer.from([0xff, 0xd9]),
  ]);
}
