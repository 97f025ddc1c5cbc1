import type { ModelId, StyleId } from '../options.ts';
import { Canvas, type Region } from './Canvas.ts';
import {
  blur,
  displace,
  edgeMask,
  frame,
  glow,
  letterbox,
  modulate,
  paintMask,
  texturePair,
  vignette,
  type RgbBuffer,
} from './effects.ts';
import { buildPalette, mix, type Rgb } from './palette.ts';
import { hashString, Rng } from './random.ts';
import { paintScene, type SceneInfo, type SceneOptions } from './scene.ts';

export interface RenderInput {
  prompt: string;
  style: StyleId;
  model: ModelId;
  seed: number;
  width: number;
  height: number;
}

export interface RenderedImage {
  width: number;
  height: number;
  rgb: RgbBuffer;
}

// How a style turns the region/shade scene into colour. Shape passes that need
// more than a lookup are in `finish` below.
interface Recipe {
  scene: SceneOptions;
  saturation: number;
  // Mix of every colour towards this paper colour (0 = none).
  paper?: Rgb;
  wash?: number;
  // Shade steps; 0 keeps smooth gradients.
  levels: number;
  // Every region drawn flat in one colour (line drawings).
  flat?: Rgb;
  contrast?: number;
  grade?: 'teal_orange' | 'mystic' | 'warm';
}

const plain: SceneOptions = { simple: false, clouds: false, sparkles: false, isometric: false };

const recipes: Record<StyleId, Recipe> = {
  realistic: { scene: plain, saturation: 0.95, levels: 0, grade: 'warm' },
  anime: { scene: { ...plain, clouds: true }, saturation: 1.3, levels: 3, paper: [255, 255, 255], wash: 0.08 },
  line_art: { scene: plain, saturation: 1, levels: 0, flat: [246, 241, 230] },
  coloring_page: { scene: { ...plain, clouds: true }, saturation: 1, levels: 0, flat: [255, 255, 255] },
  minimal: { scene: { ...plain, simple: true }, saturation: 0.7, levels: 1, paper: [250, 247, 240], wash: 0.25 },
  digital_art: { scene: { ...plain, sparkles: true }, saturation: 1.4, levels: 6, contrast: 1.1 },
  watercolor: { scene: { ...plain, clouds: true }, saturation: 0.85, levels: 0, paper: [250, 246, 236], wash: 0.3 },
  oil_painting: { scene: { ...plain, clouds: true }, saturation: 1.15, levels: 9, contrast: 1.08, grade: 'warm' },
  cinematic: { scene: plain, saturation: 0.9, levels: 0, contrast: 1.2, grade: 'teal_orange' },
  pixel_art: { scene: { ...plain, clouds: true }, saturation: 1.25, levels: 4 },
  comic: { scene: { ...plain, clouds: true }, saturation: 1.35, levels: 2, contrast: 1.05 },
  fantasy: { scene: { ...plain, sparkles: true }, saturation: 1.2, levels: 0, grade: 'mystic' },
  isometric_3d: { scene: { ...plain, isometric: true }, saturation: 1.05, levels: 0, paper: [255, 255, 255], wash: 0.08 },
};

export function promptWords(prompt: string): string[] {
  return prompt.toLowerCase().match(/[\p{L}\p{N}]+/gu) ?? [];
}

// Cells along the longer side in pixel art.
const pixelCells = 72;

export function renderImage(input: RenderInput): RenderedImage {
  const { width, height, style } = input;
  const recipe = recipes[style];
  const words = promptWords(input.prompt);
  const base = hashString(`${words.join(' ')}\u0000${input.model}\u0000${input.seed >>> 0}`);
  const palette = buildPalette(words, new Rng(base ^ 0x9e3779b9));
  // The layout draws from the seed and model alone, so one seed keeps its
  // composition under another prompt of the same kind (a variation).
  const sceneRng = new Rng(hashString(`${input.model}\u0000${input.seed >>> 0}`));

  const cell = style === 'pixel_art' ? Math.max(1, Math.round(Math.max(width, height) / pixelCells)) : 1;
  const canvas = new Canvas(Math.ceil(width / cell), Math.ceil(height / cell));
  const info = paintScene(canvas, words, palette, sceneRng, recipe.scene);
  const fx = new Rng(base ^ hashString(style));

  if (style === 'watercolor') {
    const u = canvas.unit;
    displace(canvas, texturePair(fx, 97, 61, 3), texturePair(fx, 89, 53, 3), u / 90);
  } else if (style === 'oil_painting') {
    displace(canvas, texturePair(fx, 67, 41, 9), texturePair(fx, 59, 37, 9), canvas.unit / 260);
  }

  const lut = buildLut(canvas.regions, recipe);
  const rgb = new Uint8ClampedArray(width * height * 3);
  if (cell > 1) composeBlocky(canvas, lut, rgb, width, height, cell);
  else compose(canvas, lut, rgb);

  finish(style, rgb, canvas, info, width, height, palette.accent, palette.sun, fx);
  return { width, height, rgb };
}

function grade(c: Rgb, recipe: Recipe): Rgb {
  let [r, g, b] = c;
  const grey = 0.3 * r + 0.59 * g + 0.11 * b;
  r = grey + (r - grey) * recipe.saturation;
  g = grey + (g - grey) * recipe.saturation;
  b = grey + (b - grey) * recipe.saturation;
  if (recipe.contrast) {
    r = 128 + (r - 128) * recipe.contrast;
    g = 128 + (g - 128) * recipe.contrast;
    b = 128 + (b - 128) * recipe.contrast;
  }
  const lum = grey / 255;
  if (recipe.grade === 'teal_orange') {
    // Shadows towards teal, highlights towards orange.
    r += (lum - 0.5) * 40;
    g += (lum - 0.5) * 8;
    b -= (lum - 0.5) * 46;
  } else if (recipe.grade === 'mystic') {
    r += 18 * (1 - lum);
    b += 34 * (1 - lum) + 10;
    g -= 6;
  } else if (recipe.grade === 'warm') {
    r += 8;
    b -= 6;
  }
  const out: Rgb = [r, g, b];
  return recipe.paper && recipe.wash ? mix(out, recipe.paper, recipe.wash) : out;
}

// Region x shade -> RGB, computed once per image so the pixel loop is a lookup.
function buildLut(regions: readonly Region[], recipe: Recipe): Uint8ClampedArray {
  const lut = new Uint8ClampedArray(256 * 256 * 3);
  regions.forEach((region, id) => {
    for (let s = 0; s < 256; s++) {
      let t = s / 255;
      if (recipe.levels === 1) t = 0.6;
      else if (recipe.levels > 1) t = Math.min(1, Math.floor(t * recipe.levels) / (recipe.levels - 1));
      const c = recipe.flat ?? grade(mix(region.dark, region.light, t), recipe);
      const k = (id * 256 + s) * 3;
      lut[k] = c[0];
      lut[k + 1] = c[1];
      lut[k + 2] = c[2];
    }
  });
  return lut;
}

function compose(canvas: Canvas, lut: Uint8ClampedArray, rgb: RgbBuffer): void {
  const { ids, shade } = canvas;
  for (let i = 0, j = 0; i < ids.length; i++, j += 3) {
    const k = (ids[i] * 256 + shade[i]) * 3;
    rgb[j] = lut[k];
    rgb[j + 1] = lut[k + 1];
    rgb[j + 2] = lut[k + 2];
  }
}

// 4x4 ordered dither, centred on zero.
const bayer = [0, 8, 2, 10, 12, 4, 14, 6, 3, 11, 1, 9, 15, 7, 13, 5].map((v) => (v - 7.5) * 4);

function composeBlocky(canvas: Canvas, lut: Uint8ClampedArray, rgb: RgbBuffer, width: number, height: number, cell: number): void {
  const { ids, shade, width: cw } = canvas;
  const rowColours = new Uint8ClampedArray(width * 3);
  for (let y = 0; y < height; y++) {
    const cy = (y / cell) | 0;
    if (y % cell === 0) {
      for (let x = 0; x < width; x++) {
        const cx = (x / cell) | 0;
        const i = cy * cw + cx;
        const s = Math.max(0, Math.min(255, shade[i] + bayer[(cy & 3) * 4 + (cx & 3)]));
        const k = (ids[i] * 256 + s) * 3;
        rowColours[x * 3] = lut[k];
        rowColours[x * 3 + 1] = lut[k + 1];
        rowColours[x * 3 + 2] = lut[k + 2];
      }
    }
    rgb.set(rowColours, y * width * 3);
  }
}

const ink: Rgb = [38, 36, 52];

function finish(style: StyleId, rgb: RgbBuffer, canvas: Canvas, info: SceneInfo, w: number, h: number, accent: Rgb, sun: Rgb, fx: Rng): void {
  const unit = Math.min(w, h);
  const lightX = info.lightU * w;
  const lightY = info.lightV * h;
  const lightR = info.lightR * unit;
  switch (style) {
    case 'realistic':
      glow(rgb, w, h, lightX, lightY, lightR * 4, sun, 0.35);
      vignette(rgb, w, h, 0.28);
      break;
    case 'cinematic':
      glow(rgb, w, h, lightX, lightY, lightR * 5, [255, 190, 120], 0.4);
      vignette(rgb, w, h, 0.55);
      letterbox(rgb, w, h, 0.1, [6, 6, 8]);
      break;
    case 'anime':
      paintMask(rgb, edgeMask(canvas, Math.max(1, Math.round(unit / 400))), [42, 33, 64], 0.9);
      glow(rgb, w, h, lightX, lightY, lightR * 2.5, [255, 250, 230], 0.3);
      break;
    case 'line_art': {
      hatch(rgb, canvas, ink);
      paintMask(rgb, edgeMask(canvas, Math.max(1, Math.round(unit / 450))), ink);
      break;
    }
    case 'coloring_page':
      paintMask(rgb, edgeMask(canvas, Math.max(2, Math.round(unit / 200))), [0, 0, 0]);
      break;
    case 'minimal':
      break;
    case 'digital_art':
      glow(rgb, w, h, lightX, lightY, lightR * 6, accent, 0.5);
      paintMask(rgb, edgeMask(canvas, 1), mix(accent, [255, 255, 255], 0.5), 0.7);
      vignette(rgb, w, h, 0.3);
      break;
    case 'watercolor': {
      paintMask(rgb, edgeMask(canvas, Math.max(1, Math.round(unit / 500))), [60, 40, 70], 0.18);
      blur(rgb, w, h, Math.max(1, Math.round(unit / 160)));
      modulate(rgb, w, h, texturePair(fx, 71, 43, 24), 0.05);
      break;
    }
    case 'oil_painting':
      modulate(rgb, w, h, texturePair(fx, 53, 31, 14), 0.1);
      vignette(rgb, w, h, 0.25);
      break;
    case 'pixel_art':
      break;
    case 'comic':
      halftone(rgb, canvas, Math.max(4, Math.round(unit / 110)));
      paintMask(rgb, edgeMask(canvas, Math.max(2, Math.round(unit / 260))), [12, 10, 16]);
      frame(rgb, w, h, Math.round(unit * 0.03), Math.max(3, Math.round(unit / 170)), [252, 250, 244], [12, 10, 16]);
      break;
    case 'fantasy':
      glow(rgb, w, h, lightX, lightY, lightR * 7, [200, 160, 255], 0.55);
      glow(rgb, w, h, w * 0.5, h * 1.05, unit * 0.7, [120, 230, 220], 0.25);
      vignette(rgb, w, h, 0.4);
      break;
    case 'isometric_3d':
      vignette(rgb, w, h, 0.22);
      break;
  }
}

// Diagonal hatching in the shadowed parts of solid regions; cross-hatching in
// the darkest.
function hatch(rgb: RgbBuffer, canvas: Canvas, colour: Rgb): void {
  const { width: w, height: h, ids, shade, regions } = canvas;
  const solid = new Uint8Array(256);
  regions.forEach((r, i) => {
    if (r.kind === 'solid') solid[i] = 1;
  });
  const spacing = Math.max(5, Math.round(Math.min(w, h) / 110));
  for (let y = 0; y < h; y++) {
    let i = y * w;
    for (let x = 0; x < w; x++, i++) {
      if (!solid[ids[i]]) continue;
      const s = shade[i];
      if (s >= 120) continue;
      const on = (x + y) % spacing === 0 || (s < 60 && (x - y + h * spacing) % spacing === 0);
      if (!on) continue;
      const j = i * 3;
      rgb[j] = colour[0];
      rgb[j + 1] = colour[1];
      rgb[j + 2] = colour[2];
    }
  }
}

// Printed-comic dots: the darker the shade, the bigger the dot.
function halftone(rgb: RgbBuffer, canvas: Canvas, cell: number): void {
  const { width: w, height: h, shade } = canvas;
  const dist = new Float32Array(cell * cell);
  const c = (cell - 1) / 2;
  for (let y = 0; y < cell; y++) {
    for (let x = 0; x < cell; x++) dist[y * cell + x] = ((x - c) ** 2 + (y - c) ** 2) / (c * c * 2);
  }
  for (let y = 0; y < h; y++) {
    const row = (y % cell) * cell;
    let i = y * w;
    for (let x = 0; x < w; x++, i++) {
      const need = (200 - shade[i]) / 260;
      if (need <= 0 || dist[row + (x % cell)] > need) continue;
      const j = i * 3;
      rgb[j] *= 0.62;
      rgb[j + 1] *= 0.62;
      rgb[j + 2] *= 0.66;
    }
  }
}
