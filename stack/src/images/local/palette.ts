/*
 * Chooses the colours of a picture from the words of its prompt. The first word that names a mood
 * fixes the hue and perhaps the sky, saturation and lightness; without one, a hash of the words
 * gives the hue. The random generator fills in what the mood leaves open, and the palette entries
 * are then derived mostly as hue shifts and lightness factors.
 */
import { hashString, type Rng } from './random.ts';

export type Rgb = readonly [number, number, number];

/**
 * Takes any hue in degrees, so callers can add and subtract shifts freely: -30 wraps to 330.
 * Saturation and lightness are clamped to 0..1, and channels come back as whole numbers from 0 to
 * 255.
 */
export function hsl(h: number, s: number, l: number): Rgb {
  const hue = (((h % 360) + 360) % 360) / 60;
  const sat = Math.min(1, Math.max(0, s));
  const lig = Math.min(1, Math.max(0, l));
  const c = (1 - Math.abs(2 * lig - 1)) * sat;
  const x = c * (1 - Math.abs((hue % 2) - 1));
  const m = lig - c / 2;
  const [r, g, b] =
    hue < 1 ? [c, x, 0] : hue < 2 ? [x, c, 0] : hue < 3 ? [0, c, x] : hue < 4 ? [0, x, c] : hue < 5 ? [x, 0, c] : [c, 0, x];
  return [Math.round((r + m) * 255), Math.round((g + m) * 255), Math.round((b + m) * 255)];
}

/**
 * Moves from a to b by t, so 0.45 between 100 and 200 gives 145. Neither t nor the result is
 * clamped or rounded, so channels can be fractions.
 */
export function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

export interface Palette {
  skyTop: Rgb;
  skyBottom: Rgb;
  sun: Rgb;
  far: Rgb;
  near: Rgb;
  ground: Rgb;
  water: Rgb;
  accent: Rgb;
  accent2: Rgb;
  foliage: Rgb;
  night: boolean;
}

// A mood the prompt can name outright. Hues in degrees; `sky` is the hue pair
// of the sky gradient (top, bottom).
interface Mood {
  hue: number;
  sky?: readonly [number, number];
  /**
   * Saturation and lightness run from 0 to 1. When left out, buildPalette draws them at random, so
   * the number of draws from rng depends on the mood.
   */
  saturation?: number;
  lightness?: number;
  night?: boolean;
}

/**
 * Keys are lower case and matched exactly, so words must arrive in lower case.
 */
const moods: Record<string, Mood> = {
  red: { hue: 356 },
  crimson: { hue: 348 },
  orange: { hue: 26 },
  yellow: { hue: 50 },
  gold: { hue: 44 },
  golden: { hue: 42 },
  green: { hue: 125 },
  forest: { hue: 135, sky: [190, 90], saturation: 0.45 },
  jungle: { hue: 110, saturation: 0.6 },
  teal: { hue: 178 },
  blue: { hue: 218 },
  ocean: { hue: 200, sky: [205, 185] },
  sea: { hue: 195, sky: [205, 185] },
  purple: { hue: 275 },
  violet: { hue: 265 },
  pink: { hue: 328 },
  sunset: { hue: 18, sky: [268, 28], saturation: 0.75 },
  sunrise: { hue: 35, sky: [215, 40], saturation: 0.7 },
  dawn: { hue: 330, sky: [230, 20], saturation: 0.5 },
  night: { hue: 230, sky: [235, 250], lightness: 0.22, night: true },
  midnight: { hue: 240, sky: [240, 255], lightness: 0.16, night: true },
  space: { hue: 260, sky: [250, 280], lightness: 0.14, night: true },
  galaxy: { hue: 285, sky: [260, 300], lightness: 0.16, night: true },
  desert: { hue: 34, sky: [205, 40], saturation: 0.55 },
  snow: { hue: 205, saturation: 0.25, lightness: 0.8 },
  winter: { hue: 210, saturation: 0.3, lightness: 0.75 },
  ice: { hue: 190, saturation: 0.4, lightness: 0.78 },
  fire: { hue: 12, sky: [0, 35], saturation: 0.9 },
  lava: { hue: 8, sky: [350, 20], saturation: 0.9, lightness: 0.35 },
  autumn: { hue: 28, sky: [35, 20], saturation: 0.7 },
  spring: { hue: 100, sky: [195, 120], saturation: 0.55, lightness: 0.7 },
  neon: { hue: 300, sky: [260, 320], saturation: 1, lightness: 0.3, night: true },
  storm: { hue: 220, sky: [220, 210], saturation: 0.15, lightness: 0.4 },
};

export function findMood(words: readonly string[]): Mood | undefined {
  for (const word of words) {
    // The order of the words decides, not the order of the table: "blue sunset" gives blue.
    // Dropping a final s lets "oceans" find ocean.
    const mood = moods[word] ?? moods[word.replace(/s$/, '')];
    if (mood) return mood;
  }
  return undefined;
}

export function buildPalette(words: readonly string[], rng: Rng): Palette {
  const mood = findMood(words);
  const wordHue = hashString(words.join(' ')) % 360;
  // A mood's hue wavers by up to 8 degrees between generators, while a hashed hue depends on the
  // words alone.
  const hue = mood ? mood.hue + rng.range(-8, 8) : wordHue;
  const sat = mood?.saturation ?? rng.range(0.45, 0.7);
  const light = mood?.lightness ?? rng.range(0.55, 0.68);
  const night = mood?.night ?? false;
  // Complementary or split-complementary accent, picked by the words.
  const accentShift = [150, 180, 210][hashString(words.join('|')) % 3];
  // A named colour should dominate the picture: its hue fills the sky and the
  // land takes neighbouring hues; otherwise land is set against the sky.
  const [skyTopHue, skyBottomHue] = mood?.sky ?? (mood ? [hue - 12, hue + 30] : [hue + 200, hue + 25]);
  // For a blue mood at hue 218 the sky runs from 206 to 248 and the near land sits at 228. Without
  // a mood the near land lies 170 degrees from the base hue.
  const landShift = mood ? 20 : 180;

  const skyTop = night ? hsl(skyTopHue, sat * 0.8, light * 0.6) : hsl(skyTopHue, sat * 0.75, light - 0.05);
  // Skies brighten towards the bottom: a night lightness of 0.22 gives about 0.13 above and 0.31
  // below. By day the cap of 0.9 matters for pale moods, since snow would reach 1.02.
  const skyBottom = night ? hsl(skyBottomHue, sat, light * 1.4) : hsl(skyBottomHue, sat * 0.9, Math.min(0.9, light + 0.22));
  // Land darkens as it comes closer, with factors of 0.9, 0.55 and 0.4 by day, and the far layer
  // is also blended 45% into the lower sky, like haze. Water follows the top sky hue rather than
  // the land, so it still fits moods with their own sky.
  return {
    skyTop,
    skyBottom,
    sun: night ? hsl(50, 0.25, 0.9) : hsl(hue + 20, Math.min(1, sat + 0.3), 0.82),
    far: mix(hsl(hue + landShift + 10, sat * 0.6, light * 0.9), skyBottom, 0.45),
    near: hsl(hue + landShift - 10, sat * 0.65, light * (night ? 0.45 : 0.55)),
    ground: hsl(hue + landShift - 40, sat * 0.65, light * (night ? 0.3 : 0.4)),
    water: hsl(skyTopHue - 10, sat * 0.8, light * (night ? 0.5 : 0.7)),
    accent: hsl(hue + accentShift, Math.min(1, sat + 0.2), 0.55),
    accent2: hsl(hue, Math.min(1, sat + 0.25), 0.5),
    foliage: hsl(words.includes('forest') || words.includes('tree') ? 130 : hue + 100, sat * 0.7, light * 0.42),
    night,
  };
}
