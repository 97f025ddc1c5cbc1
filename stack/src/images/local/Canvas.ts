import type { Rgb } from './palette.ts';

// How later passes treat a region: the sky gets no hatching, sparks (stars,
// glints) no outline.
export type RegionKind = 'sky' | 'solid' | 'light' | 'spark';

export interface Region {
  dark: Rgb;
  light: Rgb;
  kind: RegionKind;
}

// A scene is painted as region ids plus a 0..255 shade per pixel; styles turn
// that into colour afterwards. Shapes take coordinates relative to the canvas
// (u across, v down, sizes relative to the shorter side) so one scene can be
// painted at any resolution, which the pixel-art style relies on.
export class Canvas {
  readonly width: number;
  readonly height: number;
  readonly unit: number;
  readonly ids: Uint8Array;
  readonly shade: Uint8ClampedArray;
  readonly regions: Region[] = [];

  constructor(width: number, height: number) {
    this.width = width;
    this.height = height;
    this.unit = Math.min(width, height);
    this.ids = new Uint8Array(width * height);
    this.shade = new Uint8ClampedArray(width * height);
  }

  region(dark: Rgb, light: Rgb, kind: RegionKind = 'solid'): number {
    if (this.regions.length >= 255) return this.regions.length - 1;
    this.regions.push({ dark, light, kind });
    return this.regions.length - 1;
  }

  // Vertical gradient over the whole canvas, lightest at the horizon.
  sky(id: number, horizonV: number): void {
    const { width, height, ids, shade } = this;
    const horizon = Math.max(1, horizonV * height);
    for (let y = 0; y < height; y++) {
      const s = y >= horizon ? 255 : Math.round((y / horizon) * 255);
      ids.fill(id, y * width, (y + 1) * width);
      shade.fill(s, y * width, (y + 1) * width);
    }
  }

  // `sphere` is lit from the upper left, `flat` is one shade, `halo` fades out.
  disc(id: number, u: number, v: number, r: number, mode: 'sphere' | 'flat' | 'halo' = 'sphere'): void {
    const { width, height, ids, shade } = this;
    const cx = u * width;
    const cy = v * height;
    const rad = Math.max(0.5, r * this.unit);
    const r2 = rad * rad;
    const lx = cx - rad * 0.35;
    const ly = cy - rad * 0.35;
    const lr2 = 1 / (r2 * 1.9);
    const x0 = Math.max(0, Math.floor(cx - rad));
    const x1 = Math.min(width - 1, Math.ceil(cx + rad));
    const y0 = Math.max(0, Math.floor(cy - rad));
    const y1 = Math.min(height - 1, Math.ceil(cy + rad));
    for (let y = y0; y <= y1; y++) {
      const dy = y + 0.5 - cy;
      const ldy = y + 0.5 - ly;
      let i = y * width + x0;
      for (let x = x0; x <= x1; x++, i++) {
        const dx = x + 0.5 - cx;
        const d2 = dx * dx + dy * dy;
        if (d2 > r2) continue;
        ids[i] = id;
        if (mode === 'flat') {
          shade[i] = 200;
        } else if (mode === 'halo') {
          shade[i] = 255 - ((d2 / r2) * 200) | 0;
        } else {
          const ldx = x + 0.5 - lx;
          const l = 1 - (ldx * ldx + ldy * ldy) * lr2;
          shade[i] = l <= 0 ? 0 : (l * 255) | 0;
        }
      }
    }
  }

  // A ridge line (mountains, hills, dunes) filled down to the bottom edge.
  // `tops` are v values sampled evenly across the width; slopes facing the
  // upper left are lit.
  ridge(id: number, tops: Float32Array, depth = 0.5): void {
    const { width, height, ids, shade } = this;
    const n = tops.length - 1;
    const topY = new Float32Array(width);
    for (let x = 0; x < width; x++) {
      // Catmull-Rom through the samples, so slopes (and the light on them)
      // change smoothly instead of in bands.
      const t = (x / Math.max(1, width - 1)) * n;
      const k = Math.min(n - 1, Math.floor(t));
      const f = t - k;
      const p0 = tops[Math.max(0, k - 1)];
      const p1 = tops[k];
      const p2 = tops[k + 1];
      const p3 = tops[Math.min(n, k + 2)];
      const v = p1 + 0.5 * f * (p2 - p0 + f * (2 * p0 - 5 * p1 + 4 * p2 - p3 + f * (3 * (p1 - p2) + p3 - p0)));
      topY[x] = v * height;
    }
    const lit = new Float32Array(width);
    const d = Math.max(1, Math.round(width / 120));
    for (let x = 0; x < width; x++) {
      const slope = (topY[Math.min(width - 1, x + d)] - topY[Math.max(0, x - d)]) / (2 * d);
      lit[x] = Math.max(40, Math.min(255, 165 + slope * 220));
    }
    const fall = 255 / Math.max(1, depth * height);
    for (let y = 0; y < height; y++) {
      let i = y * width;
      for (let x = 0; x < width; x++, i++) {
        const below = y - topY[x];
        if (below < 0) continue;
        ids[i] = id;
        const s = lit[x] - below * fall;
        shade[i] = s < 0 ? 0 : s;
      }
    }
  }

  // Water from `topV` down, with ripples and a broken reflection of the light
  // at `lightU`.
  water(id: number, topV: number, lightU: number, lightR: number, rowJitter: Float32Array): void {
    const { width, height, ids, shade } = this;
    const top = Math.floor(topV * height);
    const lightX = lightU * width;
    for (let y = Math.max(0, top); y < height; y++) {
      const depth = (y - top) / Math.max(1, height - top);
      const jitter = rowJitter[y % rowJitter.length];
      const base = 150 - depth * 110 + jitter * 28;
      const band = lightR * this.unit * (0.6 + depth * 1.6) * (0.55 + 0.45 * jitter);
      const bx0 = Math.max(0, Math.floor(lightX - band));
      const bx1 = Math.min(width, Math.ceil(lightX + band));
      const row = y * width;
      ids.fill(id, row, row + width);
      shade.fill(base < 0 ? 0 : base, row, row + width);
      if (band > 0 && jitter > -0.2) shade.fill(245, row + bx0, row + Math.max(bx0, bx1));
    }
  }

  rect(id: number, u0: number, v0: number, u1: number, v1: number, shadeTop = 200, shadeBottom = 120): void {
    const { width, height, ids, shade } = this;
    const x0 = Math.max(0, Math.round(u0 * width));
    const x1 = Math.min(width, Math.round(u1 * width));
    const y0 = Math.max(0, Math.round(v0 * height));
    const y1 = Math.min(height, Math.round(v1 * height));
    if (x1 <= x0) return;
    for (let y = y0; y < y1; y++) {
      const s = shadeTop + ((shadeBottom - shadeTop) * (y - y0)) / Math.max(1, y1 - y0);
      ids.fill(id, y * width + x0, y * width + x1);
      shade.fill(s, y * width + x0, y * width + x1);
    }
  }

  // An upright triangle (a fir tree, a peak, a sail), lit on its left half.
  triangle(id: number, u: number, vTop: number, vBottom: number, halfWidth: number): void {
    const { width, height, ids, shade } = this;
    const cx = u * width;
    const y0 = Math.max(0, Math.floor(vTop * height));
    const y1 = Math.min(height, Math.ceil(vBottom * height));
    const span = Math.max(1, vBottom * height - vTop * height);
    const half = halfWidth * this.unit;
    for (let y = y0; y < y1; y++) {
      const w = ((y - vTop * height) / span) * half;
      const xa = Math.max(0, Math.floor(cx - w));
      const xm = Math.min(width, Math.max(xa, Math.round(cx)));
      const xb = Math.min(width, Math.ceil(cx + w));
      if (xb <= xa) continue;
      ids.fill(id, y * width + xa, y * width + xb);
      shade.fill(190, y * width + xa, y * width + xm);
      shade.fill(90, y * width + xm, y * width + xb);
    }
  }

  // An isometric block: top vertex at (u, v), half width `a` and side height
  // `h` relative to the shorter side; three regions for the three faces.
  block(top: number, left: number, right: number, u: number, v: number, a: number, h: number): void {
    const { width, height, ids, shade } = this;
    const cx = u * width;
    const cy = v * height;
    const half = a * this.unit;
    const side = h * this.unit;
    const x0 = Math.max(0, Math.floor(cx - half));
    const x1 = Math.min(width - 1, Math.ceil(cx + half));
    for (let x = x0; x <= x1; x++) {
      const dx = x + 0.5 - cx;
      const adx = Math.abs(dx);
      if (adx > half) continue;
      const yTop = cy + adx / 2;
      const yMid = cy + half - adx / 2;
      const yEnd = yMid + side;
      const faceId = dx < 0 ? left : right;
      const yStart = Math.max(0, Math.ceil(yTop));
      const yStop = Math.min(height - 1, Math.floor(yEnd));
      for (let y = yStart; y <= yStop; y++) {
        const i = y * width + x;
        if (y < yMid) {
          ids[i] = top;
          shade[i] = 200 - ((y - yTop) / Math.max(1, half)) * 60;
        } else {
          ids[i] = faceId;
          shade[i] = 200 - ((y - yMid) / Math.max(1, side)) * 90;
        }
      }
    }
  }
}
