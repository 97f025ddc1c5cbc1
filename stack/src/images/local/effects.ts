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
      if (x + 1 < w && a !== ids[i + 1] && !skip[ids[i + 1]]) mask[i] = 1;
      else if (y + 1 < h && a !== ids[i + w] && !skip[ids[i + w]]) mask[i] = 1;
    }
  }
  return radius > 0 ? dilate(mask, w, h, radius) : mask;
}

function dilate(mask: Uint8Array, w: number, h: number, r: number): Uint8Array {
  const tmp = new Uint8Array(w * h);
  for (let y = 0; y < h; y++) {
    const row = y * w;
    let count = 0;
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
      const t = 1 - (dx * dx + dy * dy) / r2;
      if (t <= 0) continue;
      const f = t * t * t * strength;
      rgb[j] += r * f;
      rgb[j + 1] += g * f;
      rgb[j + 2] += b * f;
    }
  }
}

// Two passes of a separable box blur: close enough to a Gaussian for soft
// watercolour edges, and linear in the image size whatever the radius.
export function blur(rgb: RgbBuffer, w: number, h: number, radius: number): void {
  const tmp = new Float32Array(rgb.length);
  for (let pass = 0; pass < 2; pass++) {
    boxRows(rgb, tmp, w, h, radius);
    boxColumns(tmp, rgb, w, h, radius);
  }
}

function boxRows(src: ArrayLike<number>, dst: Float32Array, w: number, h: number, r: number): void {
  const norm = 1 / (2 * r + 1);
  for (let y = 0; y < h; y++) {
    const row = y * w * 3;
    for (let c = 0; c < 3; c++) {
      let sum = src[row + c] * (r + 1);
      for (let k = 1; k <= r; k++) sum += src[row + Math.min(w - 1, k) * 3 + c];
      for (let x = 0; x < w; x++) {
        dst[row + x * 3 + c] = sum * norm;
        sum += src[row + Math.min(w - 1, x + r + 1) * 3 + c] - src[row + Math.max(0, x - r) * 3 + c];
      }
    }
  }
}

function boxColumns(src: Float32Array, dst: RgbBuffer, w: number, h: number, r: number): void {
  const norm = 1 / (2 * r + 1);
  const stride = w * 3;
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
    fy = fy * fy * (3 - 2 * fy);
    const y0 = ky % cells;
    const y1 = (ky + 1) % cells;
    for (let x = 0; x < size; x++) {
      const px = x * step;
      const kx = Math.floor(px);
      let fx = px - kx;
      fx = fx * fx * (3 - 2 * fx);
      const x0 = kx % cells;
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
  const srcIds = ids.slice();
  const srcShade = shade.slice();
  for (let y = 0; y < h; y++) {
    const ra = (y % dx.aSize) * dx.aSize;
    const rb = (y % dx.bSize) * dx.bSize;
    const sa = (y % dy.aSize) * dy.aSize;
    const sb = (y % dy.bSize) * dy.bSize;
    let i = y * w;
    for (let x = 0; x < w; x++, i++) {
      const ox = (dx.a[ra + (x % dx.aSize)] + dx.b[rb + (x % dx.bSize)]) * amount;
      const oy = (dy.a[sa + (x % dy.aSize)] + dy.b[sb + (x % dy.bSize)]) * amount;
      let sx = (x + ox) | 0;
      let sy = (y + oy) | 0;
      sx = sx < 0 ? 0 : sx >= w ? w - 1 : sx;
      sy = sy < 0 ? 0 : sy >= h ? h - 1 : sy;
      const k = sy * w + sx;
      ids[i] = srcIds[k];
      shade[i] = srcShade[k];
    }
  }
}

export function letterbox(rgb: RgbBuffer, w: number, h: number, fraction: number, colour: Rgb): void {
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
