/*
 * Turns a painted scene into a finished picture by bending its region ids, marking its outlines
 * and retouching the coloured pixels. Passes that take an RGB buffer change it in place, three
 * bytes per pixel row by row, and lean on the clamped array to round and to cap sums at 0 and 255.
 * The random generator is used only to build noise tiles, which modulate and displace then read by
 * wrapping around. Because displace rewrites the canvas itself, it has to run before edgeMask, and
 * before ids become colours, for outlines and fills to follow the same wobble.
 */
import type { Canvas } from './Canvas.ts';
import type { Rgb } from './palette.ts';
import type { Rng } from './random.ts';

// Pixel passes over a packed RGB buffer. Each is a plain loop over typed
// arrays: a 1024x1024 image is a million pixels, so per-pixel calls and
// square roots are kept out of the inner loops.

export type RgbBuffer = Uint8ClampedArray;

// Marks pixels on a boundary between two regions, grown to `radius` pixels.
// Boundaries that touch a spark region (a star) are left out.
export function edgeMask(canvas: Canvas, radius: number): Uint8Array {
  const { width: w, height: h, ids, regions } = canvas;
  // Region ids are bytes, so 256 entries cover any id and the lookups below need no range check.
  const skip = new Uint8Array(256);
  regions.forEach((r, i) => {
    if (r.kind === 'spark') skip[i] = 1;
  });
  const mask = new Uint8Array(w * h);
  for (let y = 0; y < h; y++) {
    let i = y * w;
    for (let x = 0; x < w; x++, i++) {
      const a = ids[i];
      if (skip[a]) continue;
      // Comparing only with the right and lower neighbours visits each pair once, so the left or
      // upper pixel of a pair carries the mark and an ungrown line is one pixel wide. The bounds
      // tests stop the last column from being compared with the start of the next row.
      if (x + 1 < w && a !== ids[i + 1] && !skip[ids[i + 1]]) mask[i] = 1;
      else if (y + 1 < h && a !== ids[i + w] && !skip[ids[i + w]]) mask[i] = 1;
    }
  }
  return radius > 0 ? dilate(mask, w, h, radius) : mask;
}

/**
 * Grows each marked pixel to a square of side 2r + 1, first along rows into tmp, then along
 * columns into out. A running count of marks in the window makes the cost per pixel independent of
 * r. The mask must hold only 0 and 1, and r must be whole: a fractional r gives fractional
 * indexes, and typed arrays drop such writes.
 */
function dilate(mask: Uint8Array, w: number, h: number, r: number): Uint8Array {
  const tmp = new Uint8Array(w * h);
  for (let y = 0; y < h; y++) {
    const row = y * w;
    let count = 0;
    // Starting at -r fills the window before the first real pixel. With r = 2, x = -2 adds column
    // 0, x = 0 sees columns 0 to 2, and x = 3 drops column 0.
    for (let x = -r; x < w; x++) {
      const add = x + r;
      if (add < w) count += mask[row + add];
      const drop = x - r - 1;
      if (drop >= 0) count -= mask[row + drop];
      if (x >= 0 && count > 0) tmp[row + x] = 1;
    }
  }
  const out = new Uint8Array(w * h);
  for (let x = 0; x < w; x++) {
    let count = 0;
    for (let y = -r; y < h; y++) {
      const add = y + r;
      if (add < h) count += tmp[add * w + x];
      const drop = y - r - 1;
      if (drop >= 0) count -= tmp[drop * w + x];
      if (y >= 0 && count > 0) out[y * w + x] = 1;
    }
  }
  return out;
}

/**
 * Blends one colour into the marked pixels and leaves the rest alone. At opacity 0.25 a channel of
 * 200 painted with 0 becomes 150; at 1 the old colour is replaced entirely.
 */
export function paintMask(rgb: RgbBuffer, mask: Uint8Array, colour: Rgb, opacity = 1): void {
  const [r, g, b] = colour;
  const keep = 1 - opacity;
  for (let i = 0, j = 0; i < mask.length; i++, j += 3) {
    if (!mask[i]) continue;
    rgb[j] = rgb[j] * keep + r * opacity;
    rgb[j + 1] = rgb[j + 1] * keep + g * opacity;
    rgb[j + 2] = rgb[j + 2] * keep + b * opacity;
  }
}

// Darkens or lightens towards the corners; `amount` > 0 darkens.
export function vignette(rgb: RgbBuffer, w: number, h: number, amount: number): void {
  // The falloff is split into one table per axis, so the inner loop only subtracts. The fourth
  // power keeps the middle nearly untouched: with amount 0.4 the factor is 1 at the centre, 0.8
  // halfway along an edge and 0.6 in a corner.
  const ax = new Float32Array(w);
  const ay = new Float32Array(h);
  for (let x = 0; x < w; x++) {
    const n = (x / (w - 1)) * 2 - 1;
    ax[x] = n * n * n * n * 0.5 * amount;
  }
  for (let y = 0; y < h; y++) {
    const n = (y / (h - 1)) * 2 - 1;
    ay[y] = n * n * n * n * 0.5 * amount;
  }
  for (let y = 0; y < h; y++) {
    let j = y * w * 3;
    const fy = ay[y];
    for (let x = 0; x < w; x++, j += 3) {
      const f = 1 - fy - ax[x];
      rgb[j] *= f;
      rgb[j + 1] *= f;
      rgb[j + 2] *= f;
    }
  }
}

// Additive light around a point; `radius` in pixels.
export function glow(rgb: RgbBuffer, w: number, h: number, cx: number, cy: number, radius: number, colour: Rgb, strength: number): void {
  const r2 = radius * radius;
  const x0 = Math.max(0, Math.floor(cx - radius));
  const x1 = Math.min(w - 1, Math.ceil(cx + radius));
  const y0 = Math.max(0, Math.floor(cy - radius));
  const y1 = Math.min(h - 1, Math.ceil(cy + radius));
  const [r, g, b] = colour;
  for (let y = y0; y <= y1; y++) {
    const dy = y - cy;
    let j = (y * w + x0) * 3;
    for (let x = x0; x <= x1; x++, j += 3) {
      const dx = x - cx;
      // Working with squared distance avoids a square root, and t is already 0 at the radius, so
      // the light ends without a visible rim. Halfway out t is 0.75, and its cube leaves about 42%
      // of the strength.
      const t = 1 - (dx * dx + dy * dy) / r2;
      if (t <= 0) continue;
      const f = t * t * t * strength;
      rgb[j] += r * f;
      rgb[j + 1] += g * f;
      rgb[j + 2] += b * f;
    }
  }
}

// Soft blur for washes: two box passes (close to a Gaussian) on a half-size
// copy, scaled back up bilinearly. A quarter of the pixels keeps a wide blur
// cheap, and the result is smooth enough that the scaling does not show.
export function blur(rgb: RgbBuffer, w: number, h: number, radius: number): void {
  const hw = Math.ceil(w / 2);
  const hh = Math.ceil(h / 2);
  const small = new Float32Array(hw * hh * 3);
  for (let y = 0; y < hh; y++) {
    const y0 = 2 * y * w * 3;
    // With an odd height the last half-size row has no second source row, so the same one is
    // counted twice; x1 does this for columns.
    const y1 = Math.min(h - 1, 2 * y + 1) * w * 3;
    for (let x = 0; x < hw; x++) {
      const x0 = 2 * x * 3;
      const x1 = Math.min(w - 1, 2 * x + 1) * 3;
      const k = (y * hw + x) * 3;
      for (let c = 0; c < 3; c++) small[k + c] = (rgb[y0 + x0 + c] + rgb[y0 + x1 + c] + rgb[y1 + x0 + c] + rgb[y1 + x1 + c]) * 0.25;
    }
  }
  // The radius is halved to suit the smaller copy and is at least 1, so even a radius of 0 softens
  // the picture.
  const r = Math.max(1, Math.round(radius / 2));
  const tmp = new Float32Array(small.length);
  // Each pass goes from small to tmp and back, so the result ends up in small, which the upscaling
  // reads. The float buffers keep fractions that bytes would round off between passes.
  for (let pass = 0; pass < 2; pass++) {
    boxRows(small, tmp, hw, hh, r);
    boxColumns(tmp, small, hw, hh, r);
  }
  // Half-size pixel centres sit at 2x + 0.5 in full-size coordinates.
  const xs0 = new Int32Array(w);
  const xs1 = new Int32Array(w);
  const xf = new Float32Array(w);
  for (let x = 0; x < w; x++) {
    // For x = 3 this gives p = 1.25, so the pixel takes 75% of small column 1 and 25% of column 2.
    // Clamping p holds the outer pixels to the edge sample, and the limits on k keep both columns
    // valid even when the copy is one pixel wide.
    const p = Math.max(0, Math.min(hw - 1, (x - 0.5) / 2));
    const k = Math.min(hw - 2, Math.floor(p));
    xs0[x] = Math.max(0, k) * 3;
    xs1[x] = Math.min(hw - 1, k + 1) * 3;
    xf[x] = hw > 1 ? p - Math.max(0, k) : 0;
  }
  for (let y = 0; y < h; y++) {
    const p = Math.max(0, Math.min(hh - 1, (y - 0.5) / 2));
    const k = Math.max(0, Math.min(hh - 2, Math.floor(p)));
    const fy = hh > 1 ? p - k : 0;
    const r0 = k * hw * 3;
    const r1 = Math.min(hh - 1, k + 1) * hw * 3;
    let j = y * w * 3;
    for (let x = 0; x < w; x++, j += 3) {
      const a = xs0[x];
      const b = xs1[x];
      const fx = xf[x];
      for (let c = 0; c < 3; c++) {
        const top = small[r0 + a + c] + (small[r0 + b + c] - small[r0 + a + c]) * fx;
        const bottom = small[r1 + a + c] + (small[r1 + b + c] - small[r1 + a + c]) * fx;
        rgb[j + c] = top + (bottom - top) * fy;
      }
    }
  }
}

// Clamped neighbour offsets, computed once per size so the loops below have
// no edge tests.
function edgeIndex(n: number, r: number, step: number): { add: Int32Array; drop: Int32Array } {
  const add = new Int32Array(n);
  const drop = new Int32Array(n);
  for (let x = 0; x < n; x++) {
    // These move the window from x to x + 1: the pixel at x + r + 1 enters and the one at x - r
    // leaves. Past an edge the border pixel stands in, which keeps the window at 2r + 1 samples.
    add[x] = Math.min(n - 1, x + r + 1) * step;
    drop[x] = Math.max(0, x - r) * step;
  }
  return { add, drop };
}

/**
 * Averages along each row with a running sum per channel, so a wide radius costs hardly more than
 * a narrow one. src and dst must be different buffers, because pixels already passed are read
 * again when they leave the window.
 */
function boxRows(src: ArrayLike<number>, dst: Float32Array, w: number, h: number, r: number): void {
  const norm = 1 / (2 * r + 1);
  const { add, drop } = edgeIndex(w, r, 3);
  for (let y = 0; y < h; y++) {
    const row = y * w * 3;
    // At x = 0 the r positions left of the row repeat the first pixel, which also counts for
    // itself, hence r + 1. With r = 2 and values 10, 20, 30 the sum starts at 30 + 20 + 30 = 80
    // and the first average is 16.
    let sr = src[row] * (r + 1);
    let sg = src[row + 1] * (r + 1);
    let sb = src[row + 2] * (r + 1);
    for (let k = 1; k <= r; k++) {
      const j = row + Math.min(w - 1, k) * 3;
      sr += src[j];
      sg += src[j + 1];
      sb += src[j + 2];
    }
    for (let x = 0, j = row; x < w; x++, j += 3) {
      dst[j] = sr * norm;
      dst[j + 1] = sg * norm;
      dst[j + 2] = sb * norm;
      const a = row + add[x];
      const d = row + drop[x];
      sr += src[a] - src[d];
      sg += src[a + 1] - src[d + 1];
      sb += src[a + 2] - src[d + 2];
    }
  }
}

function boxColumns(src: Float32Array, dst: Float32Array | RgbBuffer, w: number, h: number, r: number): void {
  const norm = 1 / (2 * r + 1);
  const stride = w * 3;
  // Holds one running sum per column and channel, so the main loop can go through memory row by
  // row instead of jumping a whole stride for each sample.
  const sums = new Float32Array(stride);
  for (let k = 0; k < stride; k++) {
    let sum = src[k] * (r + 1);
    for (let y = 1; y <= r; y++) sum += src[Math.min(h - 1, y) * stride + k];
    sums[k] = sum;
  }
  for (let y = 0; y < h; y++) {
    const row = y * stride;
    const addRow = Math.min(h - 1, y + r + 1) * stride;
    const dropRow = Math.max(0, y - r) * stride;
    for (let k = 0; k < stride; k++) {
      dst[row + k] = sums[k] * norm;
      sums[k] += src[addRow + k] - src[dropRow + k];
    }
  }
}

// A wrapping tile of smooth value noise in [-1, 1]; `cells` knots per side.
export function noiseTile(rng: Rng, size: number, cells: number): Float32Array {
  const knots = new Float32Array(cells * cells);
  for (let i = 0; i < knots.length; i++) knots[i] = rng.range(-1, 1);
  const tile = new Float32Array(size * size);
  const step = cells / size;
  for (let y = 0; y < size; y++) {
    const py = y * step;
    const ky = Math.floor(py);
    let fy = py - ky;
    // Smoothstep easing flattens the slope at each knot, so the grid of knots does not show as
    // creases. The weight stays within 0 and 1, so values never leave the range of the knots.
    fy = fy * fy * (3 - 2 * fy);
    const y0 = ky % cells;
    const y1 = (ky + 1) % cells;
    for (let x = 0; x < size; x++) {
      const px = x * step;
      const kx = Math.floor(px);
      let fx = px - kx;
      fx = fx * fx * (3 - 2 * fx);
      const x0 = kx % cells;
      // The modulo joins the last cell to knot 0, which makes the tile seamless. With size 64 and
      // 4 cells, x = 56 falls halfway between knots 3 and 0.
      const x1 = (kx + 1) % cells;
      const top = knots[y0 * cells + x0] + (knots[y0 * cells + x1] - knots[y0 * cells + x0]) * fx;
      const bottom = knots[y1 * cells + x0] + (knots[y1 * cells + x1] - knots[y1 * cells + x0]) * fx;
      tile[y * size + x] = top + (bottom - top) * fy;
    }
  }
  return tile;
}

// Two tiles of co-prime sizes added together, so the repeat does not show.
export interface TexturePair {
  a: Float32Array;
  aSize: number;
  b: Float32Array;
  bSize: number;
}

/**
 * Scales the second tile's knot count so that both have grain of similar size: 8 cells at 64
 * pixels become 8 at 61 and 4 at 32. Tile a draws from rng before b, so swapping them changes both
 * textures for the same generator state.
 */
export function texturePair(rng: Rng, aSize: number, bSize: number, cells: number): TexturePair {
  return { a: noiseTile(rng, aSize, cells), aSize, b: noiseTile(rng, bSize, Math.max(2, Math.round((cells * bSize) / aSize))), bSize };
}

// Multiplies brightness by 1 + amount * texture.
export function modulate(rgb: RgbBuffer, w: number, h: number, tex: TexturePair, amount: number): void {
  const { a, aSize, b, bSize } = tex;
  for (let y = 0; y < h; y++) {
    const ra = (y % aSize) * aSize;
    const rb = (y % bSize) * bSize;
    let j = y * w * 3;
    let xa = 0;
    let xb = 0;
    for (let x = 0; x < w; x++, j += 3) {
      // Halving the sum of two tiles in [-1, 1] keeps the factor within 1 ± amount, so 0.2 gives
      // 0.8 to 1.2. All three channels share it, which changes brightness but not hue until a
      // channel reaches 255.
      const f = 1 + amount * 0.5 * (a[ra + xa] + b[rb + xb]);
      rgb[j] *= f;
      rgb[j + 1] *= f;
      rgb[j + 2] *= f;
      if (++xa === aSize) xa = 0;
      if (++xb === bSize) xb = 0;
    }
  }
}

// Moves the scene's region ids and shades by a noise field, which turns
// straight boundaries into wobbly ones (wet paint, brush marks).
export function displace(canvas: Canvas, dx: TexturePair, dy: TexturePair, amount: number): void {
  const { width: w, height: h, ids, shade } = canvas;
  // Pixels are fetched from elsewhere in the scene, so reading must come from copies; otherwise
  // pixels already moved would be moved again.
  const srcIds = ids.slice();
  const srcShade = shade.slice();
  for (let y = 0; y < h; y++) {
    const ra = (y % dx.aSize) * dx.aSize;
    const rb = (y % dx.bSize) * dx.bSize;
    const sa = (y % dy.aSize) * dy.aSize;
    const sb = (y % dy.bSize) * dy.bSize;
    let i = y * w;
    let xa = 0;
    let xb = 0;
    let xc = 0;
    let xd = 0;
    for (let x = 0; x < w; x++, i++) {
      // The two tiles are added without halving, so a shift can reach twice `amount` pixels on
      // each axis.
      const ox = (dx.a[ra + xa] + dx.b[rb + xb]) * amount;
      const oy = (dy.a[sa + xc] + dy.b[sb + xd]) * amount;
      if (++xa === dx.aSize) xa = 0;
      if (++xb === dx.bSize) xb = 0;
      if (++xc === dy.aSize) xc = 0;
      if (++xd === dy.bSize) xd = 0;
      let sx = (x + ox) | 0;
      let sy = (y + oy) | 0;
      sx = sx < 0 ? 0 : sx >= w ? w - 1 : sx;
      sy = sy < 0 ? 0 : sy >= h ? h - 1 : sy;
      // Every target pixel pulls from one clamped source position, so no holes open up. Id and
      // shade come from the same place, which keeps shading attached to its region.
      const k = sy * w + sx;
      ids[i] = srcIds[k];
      shade[i] = srcShade[k];
    }
  }
}

export function letterbox(rgb: RgbBuffer, w: number, h: number, fraction: number, colour: Rgb): void {
  // Both bars use the same rounded height, so they match: 1000 rows at a fraction of 0.1 give 100
  // at the top and 100 at the bottom. A fraction of 0 paints nothing.
  const bar = Math.round(h * fraction);
  for (const [from, to] of [
    [0, bar],
    [h - bar, h],
  ] as const) {
    for (let j = from * w * 3; j < to * w * 3; j += 3) {
      rgb[j] = colour[0];
      rgb[j + 1] = colour[1];
      rgb[j + 2] = colour[2];
    }
  }
}

// A frame of `margin` pixels in `paper` with a `line`-pixel rule inside it.
export function frame(rgb: RgbBuffer, w: number, h: number, margin: number, line: number, paper: Rgb, ink: Rgb): void {
  for (let y = 0; y < h; y++) {
    const edgeY = Math.min(y, h - 1 - y);
    let j = y * w * 3;
    for (let x = 0; x < w; x++, j += 3) {
      const edge = Math.min(edgeY, x, w - 1 - x);
      if (edge >= margin + line) {
        if (edgeY >= margin + line) {
          x = w - margin - line - 1;
          j = (y * w + x) * 3;
        }
        continue;
      }
      const c = edge < margin ? paper : ink;
      rgb[j] = c[0];
      rgb[j + 1] = c[1];
      rgb[j + 2] = c[2];
    }
  }
}
