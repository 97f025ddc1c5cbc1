// Draws the app's mark (a rounded "M" in the brand gradient with a white
// spark in its fold) and writes every icon the builds use:
//
//   app/assets/icon.png                     legacy launcher icon (Android 7)
//   app/assets/adaptive-icon.png            adaptive icon foreground (Android 8+)
//   app/assets/adaptive-icon-monochrome.png themed icon (Android 13+)
//   app/assets/splash-icon.png              splash logo (Android 7 to 11)
//   app/assets/favicon.png                  web favicon source (the export makes favicon.ico)
//   app/public/icons/*.png                  web app manifest and home-screen icons
//
//   node scripts/makeAppIcons.mjs
//
// Pure geometry, so a run gives the same files. Edges are anti-aliased by
// sampling each pixel on a 4 x 4 grid.
import { mkdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
// pngjs is a dependency of the stack workspace; resolve it from there.
const { PNG } = createRequire(path.join(root, 'stack', 'package.json'))('pngjs');

const violet = [0x8b, 0x5c, 0xf6];
const cyan = [0x06, 0xb6, 0xd4];
const screen = [0x0b, 0x0f, 0x14];
const spark = [0xf5, 0xf7, 0xfa];
const white = [0xff, 0xff, 0xff];

// The mark in a unit box (y down): the M as one stroke with round ends and
// joins, and a four-pointed spark in the fold between its arms.
const strokePoints = [
  [0.18, 0.75],
  [0.18, 0.25],
  [0.5, 0.61],
  [0.82, 0.25],
  [0.82, 0.75],
];
const strokeHalfWidth = 0.085;
const sparkCentre = [0.5, 0.25];
const sparkRadius = 0.14;
// Exponent of the spark's outline |x|^p + |y|^p = r^p: below 1 the sides curve in.
const sparkExponent = 0.72;

function distanceToSegment(px, py, [ax, ay], [bx, by]) {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - ax - t * dx, py - ay - t * dy);
}

function inStroke(x, y) {
  for (let i = 1; i < strokePoints.length; i++) {
    if (distanceToSegment(x, y, strokePoints[i - 1], strokePoints[i]) <= strokeHalfWidth) return true;
  }
  return false;
}

function inSpark(x, y) {
  const u = Math.abs(x - sparkCentre[0]) / sparkRadius;
  const v = Math.abs(y - sparkCentre[1]) / sparkRadius;
  if (u > 1 || v > 1) return false;
  return u ** sparkExponent + v ** sparkExponent <= 1;
}

function inRoundedSquare(x, y, radius) {
  const qx = Math.max(Math.abs(x - 0.5) - (0.5 - radius), 0);
  const qy = Math.max(Math.abs(y - 0.5) - (0.5 - radius), 0);
  return Math.hypot(qx, qy) <= radius;
}

const grid = 4;

/** Share of each pixel's samples inside `inside(x, y)`, for a size x size raster of the unit square. */
function coverage(size, inside) {
  const out = new Float32Array(size * size);
  const step = 1 / (size * grid);
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let hits = 0;
      for (let sy = 0; sy < grid; sy++) {
        const y = (py * grid + sy + 0.5) * step;
        for (let sx = 0; sx < grid; sx++) {
          if (inside((px * grid + sx + 0.5) * step, y)) hits++;
        }
      }
      out[py * size + px] = hits / (grid * grid);
    }
  }
  return out;
}

/**
 * One icon: `size` pixels square; the mark's unit box is `scale` of the side,
 * centred. `tile` is the background ('none', 'square' or 'rounded'); `mono`
 * draws the whole mark white. Returns the picture and how far the mark
 * reaches from the centre, as a share of the side.
 */
function drawIcon({ size, scale, tile, mono = false, tileRadius = 0.22 }) {
  const offset = (1 - scale) / 2;
  const toBox = (v) => (v - offset) / scale;
  const sparkCover = coverage(size, (x, y) => inSpark(toBox(x), toBox(y)));
  // The spark lies on top: the stroke counts only where the spark is not.
  const strokeCover = coverage(size, (x, y) => !inSpark(toBox(x), toBox(y)) && inStroke(toBox(x), toBox(y)));
  const tileCover = tile === 'rounded' ? coverage(size, (x, y) => inRoundedSquare(x, y, tileRadius)) : null;
  const data = Buffer.alloc(size * size * 4);
  let reach = 0;
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      const i = py * size + px;
      const s = strokeCover[i];
      const k = sparkCover[i];
      if (s + k > 0) reach = Math.max(reach, Math.hypot((px + 0.5) / size - 0.5, (py + 0.5) / size - 0.5));
      // Horizontal brand gradient across the mark's box, as on the app's buttons.
      const t = Math.max(0, Math.min(1, toBox((px + 0.5) / size)));
      // Straight-alpha "over" of tile, stroke and spark.
      const tileAlpha = tile === 'square' ? 1 : tileCover === null ? 0 : tileCover[i];
      const alpha = k + (s + tileAlpha * (1 - s)) * (1 - k);
      const o = i * 4;
      for (let c = 0; c < 3; c++) {
        const strokeColour = mono ? white[c] : violet[c] + (cyan[c] - violet[c]) * t;
        const sparkColour = mono ? white[c] : spark[c];
        const premultiplied = sparkColour * k + (strokeColour * s + screen[c] * tileAlpha * (1 - s)) * (1 - k);
        data[o + c] = alpha > 0 ? Math.round(premultiplied / alpha) : 0;
      }
      data[o + 3] = Math.round(alpha * 255);
    }
  }
  return { image: { width: size, height: size, data }, reach };
}

const assets = path.join(root, 'app', 'assets');
const webIcons = path.join(root, 'app', 'public', 'icons');

// Adaptive icons are cut to any shape inside a 66 dp circle of the 108 dp
// canvas; maskable web icons keep a circle of 40 % radius. The mark must stay inside.
const adaptiveSafeRadius = 33 / 108;
const maskableSafeRadius = 0.4;

const icons = [
  { file: path.join(assets, 'icon.png'), size: 1024, scale: 0.62, tile: 'square' },
  { file: path.join(assets, 'adaptive-icon.png'), size: 1024, scale: 0.5, tile: 'none', safe: adaptiveSafeRadius },
  { file: path.join(assets, 'adaptive-icon-monochrome.png'), size: 1024, scale: 0.5, tile: 'none', mono: true, safe: adaptiveSafeRadius },
  // 640 px in drawable-xxxhdpi: a 160 dp logo on the splash.
  { file: path.join(assets, 'splash-icon.png'), size: 640, scale: 0.9, tile: 'none' },
  { file: path.join(assets, 'favicon.png'), size: 256, scale: 0.74, tile: 'rounded' },
  { file: path.join(webIcons, 'icon-192.png'), size: 192, scale: 0.66, tile: 'rounded' },
  { file: path.join(webIcons, 'icon-512.png'), size: 512, scale: 0.66, tile: 'rounded' },
  { file: path.join(webIcons, 'maskable-512.png'), size: 512, scale: 0.6, tile: 'square', safe: maskableSafeRadius },
  // iOS rounds the corners of home-screen icons itself.
  { file: path.join(webIcons, 'apple-touch-icon.png'), size: 180, scale: 0.62, tile: 'square' },
];

mkdirSync(webIcons, { recursive: true });
for (const icon of icons) {
  const { image, reach } = drawIcon(icon);
  // Measured on the picture itself: a change of the mark that leaves the safe zone fails here.
  if (icon.safe !== undefined) {
    if (reach > icon.safe) throw new Error(`${path.basename(icon.file)}: the mark reaches ${reach.toFixed(3)}, beyond the safe zone ${icon.safe.toFixed(3)}`);
  }
  const opaque = icon.tile === 'square';
  const bytes = PNG.sync.write(image, { colorType: opaque ? 2 : 6, inputHasAlpha: true, deflateLevel: 9 });
  writeFileSync(icon.file, bytes);
  console.log(`${path.relative(root, icon.file)}: ${icon.size}x${icon.size}, ${(bytes.length / 1024).toFixed(1)} KB`);
}
