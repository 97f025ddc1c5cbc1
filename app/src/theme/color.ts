/**
 * Colours are written as 32-bit ARGB literals (alpha in the top byte) and
 * handed to React Native as `#rrggbbaa` strings, which every target reads.
 */
export type ColorString = string;

interface Rgba {
  readonly r: number;
  readonly g: number;
  readonly b: number;
  /** 0 to 255 */
  readonly a: number;
}

const hex2 = (n: number): string => n.toString(16).padStart(2, '0');

const channel = (n: number): number => Math.min(255, Math.max(0, Math.round(n)));

function format({ r, g, b, a }: Rgba): ColorString {
  return `#${hex2(channel(r))}${hex2(channel(g))}${hex2(channel(b))}${hex2(channel(a))}`;
}

/** `argb(0xFF4989E5)` -> `'#4989e5ff'`. */
export function argb(value: number): ColorString {
  const v = value >>> 0;
  return format({ a: (v >>> 24) & 0xff, r: (v >>> 16) & 0xff, g: (v >>> 8) & 0xff, b: v & 0xff });
}

/** Reads the `#rgb`, `#rrggbb` and `#rrggbbaa` forms this module produces. */
export function parseColor(color: ColorString): Rgba {
  const m = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(color.trim());
  if (!m) throw new Error(`unsupported colour: ${color}`);
  let hex = m[1];
  if (hex.length === 3) hex = [...hex].map((c) => c + c).join('');
  if (hex.length === 6) hex += 'ff';
  const n = (i: number) => parseInt(hex.slice(i, i + 2), 16);
  return { r: n(0), g: n(2), b: n(4), a: n(6) };
}

/** Replaces the alpha (0 to 1); it does not multiply the existing one. */
export function withOpacity(color: ColorString, opacity: number): ColorString {
  const c = parseColor(color);
  return format({ ...c, a: Math.min(1, Math.max(0, opacity)) * 255 });
}

/** Channel-wise linear interpolation, alpha included. */
export function lerpColor(a: ColorString, b: ColorString, t: number): ColorString {
  if (t === 0) return a;
  if (t === 1) return b;
  const x = parseColor(a);
  const y = parseColor(b);
  const mix = (p: number, q: number) => p + (q - p) * t;
  return format({ r: mix(x.r, y.r), g: mix(x.g, y.g), b: mix(x.b, y.b), a: mix(x.a, y.a) });
}
