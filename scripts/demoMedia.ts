/*
 * Each scene builds a canvas and paints it by chained calls, mostly layers that pair a shape
 * (which points are covered) with a paint (which colour they get). Every call blends into one
 * shared buffer of unrounded RGB numbers, so the order of calls decides what lies in front. Only
 * the encoder turns the numbers into bytes, filtering the rows, deflating them and wrapping them
 * in PNG chunks. Running the module as a script writes the files; importing it only gives the
 * table of scene functions.
 */
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { crc32, deflateSync } from 'node:zlib';

/**
 * Paints the demo's pictures (the posts', the messages' and the quick replies') as PNG photos
 * into server/demo-media/: soft skies, hills, water and light, drawn pixel by pixel, so that a
 * saved demo picture is a real raster image. Run `npm run paint:demo` after changing a scene;
 * the same code gives the same bytes.
 */

type Rgb = [number, number, number];

/**
 * Expects '#' and six digits: '#6FA8E8' gives [111, 168, 232]. A three-digit form would leave blue
 * as NaN, which would then spread through the blending.
 */
const hex = (h: string): Rgb => [
  Number.parseInt(h.slice(1, 3), 16),
  Number.parseInt(h.slice(3, 5), 16),
  Number.parseInt(h.slice(5, 7), 16),
];
/**
 * Does not limit t, so a value outside 0 to 1 overshoots both colours; the gradients clamp it
 * first.
 */
const mix = (a: Rgb, b: Rgb, t: number): Rgb => [
  a[0] + (b[0] - a[0]) * t,
  a[1] + (b[1] - a[1]) * t,
  a[2] + (b[2] - a[2]) * t,
];
const clamp01 = (t: number) => Math.max(0, Math.min(1, t));

/** A coverage test of a shape at a point, 0 outside, 1 inside. */
type Shape = (x: number, y: number) => boolean;
/** The colour a layer gives at a point. */
type Paint = (x: number, y: number) => Rgb;

/**
 * The centres of a pixel's four quarters, so coverage comes in steps of 0.25.
 */
const SAMPLES: [number, number][] = [
  [0.25, 0.25],
  [0.75, 0.25],
  [0.25, 0.75],
  [0.75, 0.75],
];

/**
 * The drawing methods change the buffer in place and return the same picture, which is what lets
 * scenes chain them.
 */
class Picture {
  /**
   * Row by row, three numbers a pixel on a 0 to 255 scale: pixel (x, y) starts at (y * width + x)
   * * 3. Fractions are kept so that many faint layers don't add up rounding errors.
   */
  readonly px: Float64Array;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    // A new buffer is all zeros, which is black, so each scene first covers the whole canvas.
    this.px = new Float64Array(width * height * 3);
  }

  /** Lays a paint over the pixels a shape covers (edges smoothed by four samples a pixel). */
  layer(shape: Shape, paint: Paint, opacity = 1): this {
    const { width, height, px } = this;
    for (let y = 0; y < height; y++)
      for (let x = 0; x < width; x++) {
        let covered = 0;
        for (const [dx, dy] of SAMPLES) if (shape(x + dx, y + dy)) covered++;
        if (covered === 0) continue;
        // Two of four samples inside at opacity 0.8 give 0.4, so the pixel moves 40% of the way to
        // the paint's colour.
        const a = (covered / SAMPLES.length) * opacity;
        // The colour is taken once, at the pixel's centre; only the shape's edge is smoothed.
        const c = paint(x + 0.5, y + 0.5);
        const i = (y * width + x) * 3;
        px[i] += (c[0] - px[i]) * a;
        px[i + 1] += (c[1] - px[i + 1]) * a;
        px[i + 2] += (c[2] - px[i + 2]) * a;
      }
    return this;
  }

  /** A soft light around a point, fading out to nothing at the radius. */
  glow(cx: number, cy: number, r: number, colour: string, strength: number): this {
    const c = hex(colour);
    const { width, height, px } = this;
    // Visits only the square around the light, cut to the canvas, so a centre near or beyond an
    // edge writes no pixel outside it.
    for (let y = Math.max(0, Math.floor(cy - r)); y < Math.min(height, cy + r); y++)
      for (let x = Math.max(0, Math.floor(cx - r)); x < Math.min(width, cx + r); x++) {
        const d = Math.hypot(x + 0.5 - cx, y + 0.5 - cy) / r;
        // Needed because the square's corners lie beyond the radius, where the squared falloff
        // below would start to rise again.
        if (d >= 1) continue;
        // Halfway out, a strength of 0.7 is down to 0.7 * 0.25 = 0.175.
        const a = strength * (1 - d) ** 2;
        const i = (y * width + x) * 3;
        px[i] += (c[0] - px[i]) * a;
        px[i + 1] += (c[1] - px[i + 1]) * a;
        px[i + 2] += (c[2] - px[i + 2]) * a;
      }
    return this;
  }

  /** Darkens the corners a little, as a lens does. */
  vignette(strength = 0.28): this {
    const { width, height, px } = this;
    const cx = width / 2;
    const cy = height / 2;
    const r = Math.hypot(cx, cy);
    for (let y = 0; y < height; y++)
      for (let x = 0; x < width; x++) {
        const d = Math.hypot(x - cx, y - cy) / r;
        // The distance is measured in half diagonals, so it is 1 at a corner: the default strength
        // keeps 72% of the brightness there and 93% halfway out.
        const k = 1 - strength * d * d;
        const i = (y * width + x) * 3;
        px[i] *= k;
        px[i + 1] *= k;
        px[i + 2] *= k;
      }
    return this;
  }

  png(): Buffer {
    const { width, height, px } = this;
    const stride = width * 3;
    // Each row takes one byte more than its pixels, for the filter type that PNG puts in front of
    // it.
    const rows = Buffer.alloc((stride + 1) * height);
    // The first row has none above it, and PNG counts the missing one as zeros.
    let prev = Buffer.alloc(stride);
    for (let y = 0; y < height; y++) {
      const row = Buffer.alloc(stride);
      // Clamped before it is stored, because a Buffer keeps only the low eight bits: 256 would
      // turn into 0.
      for (let i = 0; i < stride; i++) row[i] = Math.round(Math.max(0, Math.min(255, px[y * stride + i])));
      // Each row filtered by the value above it ("Up"): smooth skies become runs of zeros.
      const at = y * (stride + 1);
      rows[at] = 2;
      // The difference wraps at 256, so 10 under 12 is stored as 254 and a reader adds it back. It
      // is taken from the unfiltered row above, which is why prev keeps row and not the filtered
      // bytes.
      for (let i = 0; i < stride; i++) rows[at + 1 + i] = (row[i] - prev[i]) & 0xff;
      prev = row;
    }
    // A PNG chunk is the data's length, a four-letter type, the data and a checksum. The checksum
    // covers type and data but not the length, hence the subarray from 4.
    const chunk = (type: string, data: Buffer) => {
      const head = Buffer.alloc(8);
      head.writeUInt32BE(data.length, 0);
      head.write(type, 4, 'latin1');
      const crc = Buffer.alloc(4);
      crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
      return Buffer.concat([head, data, crc]);
    };
    // The last three bytes stay zero: deflate compression, the standard filter set and no
    // interlacing.
    const ihdr = Buffer.alloc(13);
    ihdr.writeUInt32BE(width, 0);
    ihdr.writeUInt32BE(height, 4);
    ihdr[8] = 8; // bits per sample
    ihdr[9] = 2; // truecolour
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', ihdr),
      chunk('IDAT', deflateSync(rows, { level: 9 })),
      chunk('IEND', Buffer.alloc(0)),
    ]);
  }
}

// ---- shapes and paints

const everywhere: Shape = () => true;
/**
 * The right and bottom edges are left out, so rectangles that touch don't both claim the shared
 * border.
 */
const rect =
  (x0: number, y0: number, w: number, h: number): Shape =>
  (x, y) =>
    x >= x0 && x < x0 + w && y >= y0 && y < y0 + h;
const ellipse =
  (cx: number, cy: number, rx: number, ry = rx): Shape =>
  (x, y) =>
    ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1;
/**
 * Takes a flat list of x, y pairs; the last point joins back to the first by itself.
 */
const polygon =
  (...pts: number[]): Shape =>
  (x, y) => {
    let inside = false;
    for (let i = 0, j = pts.length - 2; i < pts.length; j = i, i += 2) {
      const [xi, yi, xj, yj] = [pts[i], pts[i + 1], pts[j], pts[j + 1]];
      // Counts the edges to the right of the point: an odd number means inside. The first test
      // passes only edges that cross the point's row, so a horizontal edge never reaches the
      // division by yj - yi.
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    }
    return inside;
  };

const flat =
  (c: string): Paint =>
  () =>
    hex(c);
/** A vertical gradient between two rows. */
const vertical =
  (top: string, bottom: string, y0: number, y1: number): Paint =>
  (_x, y) =>
    mix(hex(top), hex(bottom), clamp01((y - y0) / (y1 - y0)));
/** A glow: the colour at the centre fading into `outer` at the radius. */
const radial =
  (inner: string, outer: string, cx: number, cy: number, r: number): Paint =>
  (x, y) =>
    mix(hex(inner), hex(outer), clamp01(Math.hypot(x - cx, y - cy) / r));
/** Light from one side across a shape: `lit` at x0 to `shade` at x1. */
const sideways =
  (lit: string, shade: string, x0: number, x1: number): Paint =>
  (x) =>
    mix(hex(lit), hex(shade), clamp01((x - x0) / (x1 - x0)));
/** Gentle ripples over water, brighter in lines that move with the row. */
const ripples =
  (base: Paint, light: string, amount: number): Paint =>
  (x, y) => {
    // The wave is brought into 0 to 1; squaring it afterwards narrows the bright lines, and amount
    // is the largest share of light they reach.
    const w = Math.sin(y * 0.9 + Math.sin(x * 0.02) * 3) * 0.5 + 0.5;
    return mix(base(x, y), hex(light), w * w * amount);
  };

// ---- scenes

function mountain(): Picture {
  // Painted from far to near. Corners such as -40 and 840 may lie off the canvas, since a layer
  // visits only the canvas's own pixels.
  return new Picture(800, 600)
    .layer(everywhere, vertical('#6FA8E8', '#F3D9F5', 0, 420))
    .glow(650, 120, 220, '#FFF4CC', 0.7)
    .layer(ellipse(650, 120, 55), radial('#FFFBEA', '#FFE29A', 650, 120, 55))
    .layer(
      polygon(-40, 600, 120, 380, 300, 470, 480, 350, 840, 600),
      vertical('#8BA3C7', '#A9B7D6', 350, 600),
      0.8,
    )
    .layer(polygon(0, 600, 260, 250, 420, 420, 560, 220, 800, 600), sideways('#5F80A3', '#2E4A66', 200, 760))
    .layer(
      polygon(560, 220, 610, 290, 585, 285, 560, 305, 520, 300),
      sideways('#FFFFFF', '#D6E2F0', 520, 610),
    )
    .layer(
      polygon(260, 250, 300, 310, 270, 300, 245, 318, 220, 310),
      sideways('#FFFFFF', '#D6E2F0', 220, 300),
    )
    .layer(
      polygon(0, 600, 0, 520, 200, 470, 380, 540, 600, 500, 800, 560, 800, 600),
      vertical('#3F6B3A', '#22401F', 470, 600),
    )
    .vignette();
}

/**
 * The reflections are the two hills mirrored about y 380: the peak at 220, 160 above, returns at
 * 540. They go over the water at low opacity so that the ripples show through, and the water hides
 * the hills' feet from 360 down.
 */
function lake(): Picture {
  const water = vertical('#4E93BF', '#1F5577', 360, 600);
  return new Picture(800, 600)
    .layer(everywhere, vertical('#86B3F7', '#D5EEFB', 0, 360))
    .glow(150, 110, 160, '#FFFFF0', 0.6)
    .layer(ellipse(150, 110, 45), radial('#FFFFF0', '#FFF1B0', 150, 110, 45))
    .layer(polygon(0, 380, 180, 220, 330, 380), sideways('#3C7565', '#203F36', 60, 330))
    .layer(polygon(250, 380, 450, 180, 640, 380), sideways('#4C9168', '#285E40', 300, 640))
    .layer(rect(0, 360, 800, 240), ripples(water, '#9CCBE8', 0.35))
    .layer(polygon(0, 380, 180, 540, 330, 380), vertical('#2F5D50', '#1F5577', 380, 540), 0.35)
    .layer(polygon(250, 380, 450, 580, 640, 380), vertical('#3B7A57', '#1F5577', 380, 580), 0.35)
    .layer(ellipse(580, 437, 60, 8), sideways('#A06A35', '#6B4220', 520, 640))
    .vignette();
}

function sunset(): Picture {
  // The sun is a full disc centred on the horizon at 400; the sea painted after it hides the lower
  // half. The bars of light narrow around x 400 and grow fainter towards the viewer.
  const sea = vertical('#6A4480', '#2E1B3D', 400, 600);
  return new Picture(800, 600)
    .layer(everywhere, vertical('#FFB199', '#FF5E7E', 0, 400))
    .glow(400, 400, 320, '#FFE0B0', 0.8)
    .layer(ellipse(400, 400, 140), radial('#FFF1D0', '#FFC07A', 400, 380, 140))
    .layer(rect(0, 400, 800, 200), ripples(sea, '#FFB27A', 0.18))
    .layer(rect(260, 446, 280, 8), flat('#FFD194'), 0.6)
    .layer(rect(300, 486, 200, 8), flat('#FFD194'), 0.5)
    .layer(rect(340, 526, 120, 8), flat('#FFD194'), 0.4)
    .layer(polygon(0, 400, 0, 360, 90, 330, 170, 372, 240, 400), vertical('#4A2A55', '#2E1B3D', 330, 400))
    .vignette(0.35);
}

function city(): Picture {
  const buildings: [number, number, number, string][] = [
    [60, 300, 110, '#1E1E3F'],
    [190, 220, 90, '#2A2A5A'],
    [300, 330, 140, '#1E1E3F'],
    [460, 180, 100, '#2A2A5A'],
    [580, 280, 160, '#1E1E3F'],
  ];
  const pic = new Picture(800, 600)
    .layer(everywhere, vertical('#2AB7C9', '#2B0A5C', 0, 600))
    .glow(680, 100, 160, '#E8F4D8', 0.45)
    .layer(ellipse(680, 100, 40), radial('#FFFFF2', '#F0E8B0', 680, 100, 40));
  // Each entry is left edge, roof row, width and colour. The window test gives one answer along a
  // whole row, because a step of 30 times 7 is a multiple of 5, so windows light up row by row.
  for (const [x, y, w, c] of buildings) {
    // The shade is reached only at 1.6 widths, so the right wall gets 62.5% of it and keeps some
    // of its own colour.
    pic.layer(rect(x, y, w, 600 - y), sideways(c, '#0E0E24', x, x + w * 1.6));
    // Lit windows, in a fixed pattern per building.
    for (let wy = y + 24; wy < 580; wy += 38)
      for (let wx = x + 14; wx + 16 < x + w; wx += 30)
        if ((wx * 7 + wy * 3 + x) % 5 < 2)
          pic.layer(rect(wx, wy, 16, 18), radial('#FFF0A8', '#FFB84E', wx + 8, wy + 9, 14));
  }
  return pic.vignette(0.3);
}

function flowers(): Picture {
  // Stem, petals, then the centre, which covers where the petals meet. For r 50 the petals have
  // radius 25 and sit 27.5 from the middle, so neighbours overlap. The callers pass y + r as
  // stemTop.
  const bloom = (pic: Picture, x: number, y: number, r: number, petal: string, stemTop: number) => {
    pic.layer(rect(x - 5, stemTop, 10, 600 - stemTop), sideways('#4E8A35', '#2C5420', x - 5, x + 5));
    for (let k = 0; k < 6; k++) {
      const a = (k * Math.PI) / 3;
      const px = x + Math.cos(a) * r * 0.55;
      const py = y + Math.sin(a) * r * 0.55;
      pic.layer(
        ellipse(px, py, r * 0.5),
        radial('#FFFFFF', petal, px - r * 0.1, py - r * 0.1, r * 0.7),
        0.95,
      );
    }
    pic.layer(ellipse(x, y, r * 0.36), radial('#FFE39A', '#E8A02E', x - 4, y - 4, r * 0.4));
  };
  const pic = new Picture(800, 600)
    .layer(everywhere, vertical('#FCE1EF', '#D35C98', 0, 450))
    .glow(120, 80, 300, '#FFFFFF', 0.6)
    .layer(rect(0, 450, 800, 150), vertical('#6FA348', '#3D6E27', 450, 600));
  bloom(pic, 200, 380, 50, '#FF6F91', 430);
  bloom(pic, 420, 330, 60, '#FF9671', 390);
  bloom(pic, 620, 400, 45, '#D65DB1', 445);
  return pic.vignette(0.25);
}

function food(): Picture {
  // The dark ellipse lies slightly lower and to the right of the plate and is painted first, so
  // only a rim of it shows, as a shadow.
  const pic = new Picture(800, 600)
    .layer(everywhere, radial('#FFF6B8', '#E9C200', 400, 260, 560))
    .layer(ellipse(410, 378, 305, 172), flat('#B89400'), 0.35)
    .layer(ellipse(400, 360, 300, 170), radial('#FFFFFF', '#E6E6E6', 360, 320, 320))
    .layer(ellipse(400, 350, 230, 120), radial('#F2B55A', '#C97F24', 360, 320, 250));
  for (const [x, y, r] of [
    [330, 320, 30],
    [450, 300, 26],
    [420, 390, 28],
  ] as const)
    pic.layer(ellipse(x, y, r), radial('#FF7A3D', '#B53A08', x - r * 0.35, y - r * 0.35, r * 1.2));
  for (const [x, y, r] of [
    [370, 370, 12],
    [480, 350, 12],
    [300, 380, 10],
  ] as const)
    pic.layer(ellipse(x, y, r), radial('#5CC26E', '#1F6B30', x - 3, y - 3, r));
  return pic.vignette(0.22);
}

function logo(): Picture {
  const s = 256 / 64;
  // Moves the point to the nearest one of an inner square and measures the distance. With r 56,
  // the corner (0, 0) is about 79 from (56, 56), so it falls outside.
  const rounded: Shape = (x, y) => {
    const r = 14 * s;
    const cx = Math.min(Math.max(x, r), 256 - r);
    const cy = Math.min(Math.max(y, r), 256 - r);
    return Math.hypot(x - cx, y - cy) <= r;
  };
  // The "V": two strokes of width 7 (in the 64-unit design) with round ends.
  const stroke =
    (x0: number, y0: number, x1: number, y1: number, w: number): Shape =>
    (x, y) => {
      const [ax, ay, bx, by] = [x0 * s, y0 * s, x1 * s, y1 * s];
      // The nearest place along the stroke, 0 at its start and 1 at its end; the clamp is what
      // rounds the ends.
      const t = clamp01(((x - ax) * (bx - ax) + (y - ay) * (by - ay)) / ((bx - ax) ** 2 + (by - ay) ** 2));
      return Math.hypot(x - (ax + t * (bx - ax)), y - (ay + t * (by - ay))) <= (w * s) / 2;
    };
  // Both strokes form one shape, so their shared edge pixels at the bottom are blended once and
  // not twice.
  const v: Shape = (x, y) => stroke(19, 19, 32, 45, 7)(x, y) || stroke(32, 45, 45, 19, 7)(x, y);
  return new Picture(256, 256)
    .layer(everywhere, flat('#FFFFFF'))
    .layer(rounded, vertical('#4A8EFA', '#1F66E0', 0, 256))
    .layer(v, flat('#FFFFFF'));
}

/** Every demo picture by its file name. */
export const DEMO_SCENES: Record<string, () => Picture> = {
  'mountain.png': mountain,
  'lake.png': lake,
  'sunset.png': sunset,
  'city.png': city,
  'flowers.png': flowers,
  'food.png': food,
  'logo.png': logo,
};

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  // The closing slash matters: without it, a file name would replace demo-media in the address.
  // The folder must exist, as writing a file doesn't create it.
  const dir = new URL('../server/demo-media/', import.meta.url);
  for (const [name, paint] of Object.entries(DEMO_SCENES)) {
    const bytes = paint().png();
    writeFileSync(new URL(name, dir), bytes);
    console.log(`${name}: ${bytes.length} bytes`);
  }
}
