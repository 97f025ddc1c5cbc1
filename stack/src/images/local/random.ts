// Small deterministic helpers: the local provider must draw the same image for
// the same request on every machine, so nothing here may depend on Math.random.

export function hashString(text: string, seed = 0x811c9dc5): number {
  let h = seed >>> 0;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  // Final avalanche so short, similar texts still land far apart.
  h ^= h >>> 16;
  h = Math.imul(h, 0x85ebca6b);
  h ^= h >>> 13;
  h = Math.imul(h, 0xc2b2ae35);
  h ^= h >>> 16;
  return h >>> 0;
}

// mulberry32: tiny, fast and good enough for layout decisions.
export class Rng {
  private _state: number;
  private readonly _seed: number;

  constructor(seed: number) {
    this._seed = seed >>> 0;
    this._state = this._seed;
  }

  // A stream of its own for one part of a drawing, drawn from the seed alone:
  // what another part takes from its stream never shifts this one.
  fork(label: string): Rng {
    return new Rng(hashString(label, this._seed));
  }

  next(): number {
    this._state = (this._state + 0x6d2b79f5) >>> 0;
    let t = this._state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  range(min: number, max: number): number {
    return min + (max - min) * this.next();
  }

  int(min: number, maxInclusive: number): number {
    return min + Math.floor(this.next() * (maxInclusive - min + 1));
  }

  chance(p: number): boolean {
    return this.next() < p;
  }

  pick<T>(items: readonly T[]): T {
    return items[Math.floor(this.next() * items.length)];
  }
}

// Smooth 1-D fractal noise sampled at `count` points, values in about [-1, 1].
export function fractalLine(rng: Rng, count: number, octaves: number, roughness: number): Float32Array {
  const out = new Float32Array(count);
  let amplitude = 1;
  let period = Math.max(2, Math.floor(count / 3));
  let total = 0;
  for (let o = 0; o < octaves && period >= 1; o++) {
    const knots = Math.ceil(count / period) + 2;
    const values = new Float32Array(knots);
    for (let k = 0; k < knots; k++) values[k] = rng.range(-1, 1);
    for (let i = 0; i < count; i++) {
      const p = i / period;
      const k = Math.floor(p);
      const f = p - k;
      const s = f * f * (3 - 2 * f);
      out[i] += amplitude * (values[k] + (values[k + 1] - values[k]) * s);
    }
    total += amplitude;
    amplitude *= roughness;
    period = Math.floor(period / 2);
  }
  for (let i = 0; i < count; i++) out[i] /= total;
  return out;
}
