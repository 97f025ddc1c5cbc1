import type { Canvas } from './Canvas.ts';
import { mix, type Palette, type Rgb } from './palette.ts';
import { fractalLine, hashString, type Rng } from './random.ts';

export type SceneKind = 'land' | 'sea' | 'city' | 'space' | 'abstract';

export interface SceneOptions {
  simple: boolean;
  clouds: boolean;
  sparkles: boolean;
  isometric: boolean;
}

// Where the light source ended up, for glows and reflections drawn later.
export interface SceneInfo {
  kind: SceneKind;
  lightU: number;
  lightV: number;
  lightR: number;
  horizonV: number;
}

const kindWords: ReadonlyArray<readonly [SceneKind, readonly string[]]> = [
  ['space', ['space', 'galaxy', 'planet', 'planets', 'star', 'stars', 'cosmic', 'universe', 'astronaut', 'nebula', 'moon']],
  ['city', ['city', 'town', 'building', 'buildings', 'skyline', 'street', 'tower', 'towers', 'cyberpunk', 'downtown', 'village']],
  ['sea', ['ocean', 'sea', 'beach', 'lake', 'river', 'water', 'wave', 'waves', 'island', 'coast', 'boat', 'ship', 'harbor']],
  ['land', ['mountain', 'mountains', 'hill', 'hills', 'valley', 'landscape', 'forest', 'desert', 'field', 'meadow', 'canyon', 'sunset', 'sunrise', 'tree', 'trees']],
];

const treeWords = ['forest', 'tree', 'trees', 'woods', 'pine', 'jungle', 'park'];

export function sceneKindFor(words: readonly string[]): SceneKind {
  for (const [kind, list] of kindWords) {
    if (words.some((w) => list.includes(w))) return kind;
  }
  const fallback: readonly SceneKind[] = ['abstract', 'land', 'abstract', 'sea'];
  return fallback[hashString(words.join(' '), 7) % fallback.length];
}

function darker(c: Rgb, t: number): Rgb {
  return mix(c, [8, 8, 20], t);
}

function lighter(c: Rgb, t: number): Rgb {
  return mix(c, [255, 255, 255], t);
}

export function paintScene(canvas: Canvas, words: readonly string[], palette: Palette, rng: Rng, options: SceneOptions): SceneInfo {
  const kind = sceneKindFor(words);
  if (options.isometric) return paintIsometric(canvas, words, palette, rng, kind);

  const horizonV = kind === 'abstract' || kind === 'space' ? 1 : rng.fork('horizon').range(0.52, 0.66);
  const skyId = canvas.region(palette.skyTop, palette.skyBottom, 'sky');
  canvas.sky(skyId, horizonV);

  const night = palette.night || kind === 'space';
  if (night && !options.simple) paintStars(canvas, rng.fork('stars'), palette, horizonV, kind === 'space' ? 220 : 90);
  if (options.sparkles) paintStars(canvas, rng.fork('sparkles'), palette, horizonV * 0.8, 40);

  const light = rng.fork('light');
  const lightU = light.range(0.2, 0.8);
  const lightV = kind === 'abstract' || kind === 'space' ? light.range(0.25, 0.55) : horizonV - light.range(0.12, 0.3);
  const lightR = kind === 'space' ? light.range(0.14, 0.22) : light.range(0.07, 0.12);
  const sunColour = night ? lighter(palette.sun, 0.3) : palette.sun;
  const sunId = canvas.region(darker(sunColour, 0.15), lighter(sunColour, 0.6), 'light');
  canvas.disc(sunId, lightU, lightV, lightR, kind === 'space' ? 'sphere' : 'halo');
  if (kind === 'space' && !options.simple) {
    const moonId = canvas.region(darker(palette.accent, 0.6), lighter(palette.accent, 0.3));
    const moon = rng.fork('moon');
    canvas.disc(moonId, moon.range(0.1, 0.9), moon.range(0.15, 0.85), moon.range(0.04, 0.08));
  }

  if (options.clouds && kind !== 'space') paintClouds(canvas, rng.fork('clouds'), palette, horizonV, options.simple ? 1 : 3);

  const ground = rng.fork('ground');
  switch (kind) {
    case 'abstract':
      paintBlobs(canvas, ground, palette, options.simple ? 2 : Math.min(8, 3 + Math.floor(words.length / 2)));
      paintWave(canvas, ground, palette.near, 0.82);
      break;
    case 'space':
      if (!options.simple) paintBlobs(canvas, ground, palette, 2);
      paintWave(canvas, ground, darker(palette.ground, 0.3), 0.9);
      break;
    case 'land':
      paintRidges(canvas, ground, palette, horizonV, options.simple ? 1 : 3);
      if (!options.simple && (words.some((w) => treeWords.includes(w)) || ground.chance(0.4))) paintTrees(canvas, ground, palette, horizonV);
      break;
    case 'sea':
      if (!options.simple) paintRidges(canvas, ground, palette, horizonV, 1);
      canvas.water(canvas.region(darker(palette.water, 0.45), lighter(palette.water, 0.45)), horizonV, lightU, lightR, rowJitter(ground, canvas.height));
      if (ground.chance(0.5)) paintWave(canvas, ground, mix(palette.ground, [235, 215, 170], 0.5), ground.range(0.86, 0.93));
      break;
    case 'city':
      paintRidges(canvas, ground, palette, horizonV, 1);
      paintSkyline(canvas, ground, palette, horizonV, night, options.simple);
      break;
  }
  return { kind, lightU, lightV, lightR, horizonV };
}

function rowJitter(rng: Rng, height: number): Float32Array {
  const line = fractalLine(rng, Math.max(8, height), 3, 0.7);
  for (let i = 0; i < line.length; i++) line[i] = Math.max(-1, Math.min(1, line[i] * 2.2));
  return line;
}

function paintStars(canvas: Canvas, rng: Rng, palette: Palette, maxV: number, count: number): void {
  const id = canvas.region(mix(palette.skyTop, [255, 255, 255], 0.5), [255, 255, 245], 'spark');
  for (let i = 0; i < count; i++) {
    canvas.disc(id, rng.next(), rng.next() * maxV * 0.95, rng.range(0.0015, 0.0045), 'halo');
  }
}

function paintClouds(canvas: Canvas, rng: Rng, palette: Palette, horizonV: number, count: number): void {
  const id = canvas.region(mix(palette.skyBottom, [255, 255, 255], 0.45), [255, 255, 255]);
  for (let c = 0; c < count; c++) {
    const u = rng.range(0.1, 0.9);
    const v = rng.range(0.12, horizonV * 0.6);
    const size = rng.range(0.05, 0.09);
    const puffs = rng.int(4, 6);
    for (let p = 0; p < puffs; p++) {
      const t = p / (puffs - 1) - 0.5;
      canvas.disc(id, u + t * size * 4 * (canvas.unit / canvas.width), v - (0.5 - Math.abs(t)) * size * 1.2 * (canvas.unit / canvas.height), size * (1 - Math.abs(t) * 0.8));
    }
  }
}

function paintBlobs(canvas: Canvas, rng: Rng, palette: Palette, count: number): void {
  const colours = [palette.accent, palette.accent2, palette.sun, palette.near, palette.water];
  for (let b = 0; b < count; b++) {
    const colour = colours[b % colours.length];
    const id = canvas.region(darker(colour, 0.45), lighter(colour, 0.35));
    const u = rng.range(0.1, 0.9);
    const v = rng.range(0.15, 0.85);
    const size = rng.range(0.06, 0.16);
    // A blob is a small cluster of overlapping discs, so its edge wobbles.
    const parts = rng.int(2, 4);
    for (let p = 0; p < parts; p++) {
      canvas.disc(id, u + rng.range(-0.06, 0.06), v + rng.range(-0.06, 0.06), size * rng.range(0.6, 1));
    }
  }
}

function paintWave(canvas: Canvas, rng: Rng, colour: Rgb, baseV: number): void {
  const line = fractalLine(rng, 24, 2, 0.5);
  const tops = new Float32Array(line.length);
  for (let i = 0; i < line.length; i++) tops[i] = baseV + line[i] * 0.05;
  canvas.ridge(canvas.region(darker(colour, 0.4), lighter(colour, 0.25)), tops, 0.3);
}

function paintRidges(canvas: Canvas, rng: Rng, palette: Palette, horizonV: number, layers: number): void {
  for (let l = 0; l < layers; l++) {
    const depth = layers === 1 ? 1 : l / (layers - 1);
    const colour = mix(palette.far, palette.ground, depth);
    const rough = rng.range(0.45, 0.6) - depth * 0.15;
    const line = fractalLine(rng, 64, 5, rough);
    const tops = new Float32Array(line.length);
    const height = (1 - depth * 0.7) * rng.range(0.16, 0.3);
    const base = horizonV + depth * 0.12;
    for (let i = 0; i < line.length; i++) tops[i] = base - height * (0.55 + 0.45 * line[i]);
    canvas.ridge(canvas.region(darker(colour, 0.35), lighter(colour, 0.2)), tops, 0.35);
  }
}

function paintTrees(canvas: Canvas, rng: Rng, palette: Palette, horizonV: number): void {
  const id = canvas.region(darker(palette.foliage, 0.4), lighter(palette.foliage, 0.15));
  const count = rng.int(7, 14);
  for (let t = 0; t < count; t++) {
    const u = rng.next();
    const base = horizonV + rng.range(0.16, 0.3);
    const tall = rng.range(0.1, 0.2);
    canvas.triangle(id, u, base - tall, base, tall * 0.28);
  }
}

function paintSkyline(canvas: Canvas, rng: Rng, palette: Palette, horizonV: number, night: boolean, simple: boolean): void {
  const wall = canvas.region(darker(palette.near, 0.55), darker(palette.near, 0.1));
  const wall2 = canvas.region(darker(palette.ground, 0.6), palette.ground);
  const lit = canvas.region(mix(palette.sun, [255, 230, 150], 0.5), [255, 246, 210], 'light');
  const dark = canvas.region(darker(palette.near, 0.7), darker(palette.near, 0.5));
  let u = -0.02;
  while (u < 1) {
    const w = rng.range(0.05, 0.11);
    const top = horizonV - rng.range(0.08, 0.32);
    const bottom = horizonV + 0.15;
    const id = rng.chance(0.5) ? wall : wall2;
    canvas.rect(id, u, top, u + w - 0.006, bottom, 210, 60);
    if (!simple) {
      const cols = Math.max(1, Math.floor(w / 0.022));
      for (let row = top + 0.02; row < horizonV + 0.1; row += 0.035) {
        for (let c = 0; c < cols; c++) {
          const wx = u + 0.008 + c * ((w - 0.014) / cols);
          canvas.rect(rng.chance(night ? 0.55 : 0.25) ? lit : dark, wx, row, wx + (w - 0.014) / cols - 0.008, row + 0.018, 220, 200);
        }
      }
    }
    u += w;
  }
  const line = new Float32Array(4).fill(horizonV + 0.15);
  canvas.ridge(canvas.region(darker(palette.ground, 0.6), darker(palette.ground, 0.2)), line, 0.3);
}

function paintIsometric(canvas: Canvas, words: readonly string[], palette: Palette, rng: Rng, kind: SceneKind): SceneInfo {
  const skyId = canvas.region(palette.skyTop, lighter(palette.skyBottom, 0.3), 'sky');
  canvas.sky(skyId, 1);
  const lightU = rng.range(0.15, 0.85);
  const lightV = rng.range(0.1, 0.22);
  const lightR = 0.06;
  canvas.disc(canvas.region(darker(palette.sun, 0.1), lighter(palette.sun, 0.6), 'light'), lightU, lightV, lightR, 'halo');

  const faces = (c: Rgb): [number, number, number] => [
    canvas.region(c, lighter(c, 0.35)),
    canvas.region(darker(c, 0.35), darker(c, 0.15)),
    canvas.region(darker(c, 0.6), darker(c, 0.42)),
  ];
  const ground = faces(palette.near);
  const stone = faces(mix(palette.far, [200, 200, 210], 0.4));
  const water = faces(palette.water);
  const roof = faces(palette.accent);
  const leaf = faces(palette.foliage);

  const n = 5 + (hashString(words.join(' '), 3) % 3);
  const halfPx = Math.min(0.41 * canvas.width, 0.58 * canvas.height) / n;
  const a = halfPx / canvas.unit;
  const originY = canvas.height * 0.5 - n * halfPx * 0.5;
  const heights = fractalLine(rng, n * n, 2, 0.6);
  const tall = kind === 'city' ? 0.6 : 0.4;
  const wet = kind === 'sea';
  for (let sum = 0; sum <= 2 * (n - 1); sum++) {
    for (let gx = 0; gx < n; gx++) {
      const gy = sum - gx;
      if (gy < 0 || gy >= n) continue;
      const hv = heights[gy * n + gx];
      const isWater = wet ? hv < 0.1 : hv < -0.55;
      const level = isWater ? 0.02 : 0.06 + Math.max(0, hv + 0.6) * tall * 0.5;
      const set = isWater ? water : kind === 'city' && hv > 0 ? stone : ground;
      const cx = canvas.width / 2 + (gx - gy) * halfPx;
      const baseY = originY + (gx + gy) * halfPx * 0.5;
      const hPx = level * canvas.unit;
      canvas.block(set[0], set[1], set[2], cx / canvas.width, (baseY - hPx) / canvas.height, a * 0.98, level + 0.03);
      if (!isWater && rng.chance(kind === 'city' ? 0.35 : 0.3)) {
        const deco = kind === 'city' ? roof : leaf;
        const s = a * 0.45;
        const h = kind === 'city' ? rng.range(0.04, 0.12) : rng.range(0.03, 0.07);
        canvas.block(deco[0], deco[1], deco[2], cx / canvas.width, (baseY - hPx + halfPx * 0.5 - s * canvas.unit * 0.5 - h * canvas.unit) / canvas.height, s, h);
      }
    }
  }
  return { kind, lightU, lightV, lightR, horizonV: 1 };
}
