import cyrillic400 from '@fontsource/inter/files/inter-cyrillic-400-normal.woff2';
import cyrillic500 from '@fontsource/inter/files/inter-cyrillic-500-normal.woff2';
import cyrillic600 from '@fontsource/inter/files/inter-cyrillic-600-normal.woff2';
import cyrillic700 from '@fontsource/inter/files/inter-cyrillic-700-normal.woff2';
import cyrillicExt400 from '@fontsource/inter/files/inter-cyrillic-ext-400-normal.woff2';
import cyrillicExt500 from '@fontsource/inter/files/inter-cyrillic-ext-500-normal.woff2';
import cyrillicExt600 from '@fontsource/inter/files/inter-cyrillic-ext-600-normal.woff2';
import cyrillicExt700 from '@fontsource/inter/files/inter-cyrillic-ext-700-normal.woff2';
import greek400 from '@fontsource/inter/files/inter-greek-400-normal.woff2';
import greek500 from '@fontsource/inter/files/inter-greek-500-normal.woff2';
import greek600 from '@fontsource/inter/files/inter-greek-600-normal.woff2';
import greek700 from '@fontsource/inter/files/inter-greek-700-normal.woff2';
import greekExt400 from '@fontsource/inter/files/inter-greek-ext-400-normal.woff2';
import greekExt500 from '@fontsource/inter/files/inter-greek-ext-500-normal.woff2';
import greekExt600 from '@fontsource/inter/files/inter-greek-ext-600-normal.woff2';
import greekExt700 from '@fontsource/inter/files/inter-greek-ext-700-normal.woff2';
import latin400 from '@fontsource/inter/files/inter-latin-400-normal.woff2';
import latin500 from '@fontsource/inter/files/inter-latin-500-normal.woff2';
import latin600 from '@fontsource/inter/files/inter-latin-600-normal.woff2';
import latin700 from '@fontsource/inter/files/inter-latin-700-normal.woff2';
import latinExt400 from '@fontsource/inter/files/inter-latin-ext-400-normal.woff2';
import latinExt500 from '@fontsource/inter/files/inter-latin-ext-500-normal.woff2';
import latinExt600 from '@fontsource/inter/files/inter-latin-ext-600-normal.woff2';
import latinExt700 from '@fontsource/inter/files/inter-latin-ext-700-normal.woff2';
import vietnamese400 from '@fontsource/inter/files/inter-vietnamese-400-normal.woff2';
import vietnamese500 from '@fontsource/inter/files/inter-vietnamese-500-normal.woff2';
import vietnamese600 from '@fontsource/inter/files/inter-vietnamese-600-normal.woff2';
import vietnamese700 from '@fontsource/inter/files/inter-vietnamese-700-normal.woff2';
import { Asset } from 'expo-asset';
import { sharedFontLoad, useSharedFont } from './sharedFontLoad';
import { interFamilies, type InterWeight } from './typography';

/**
 * The browser gets Inter as WOFF2 in script subsets (about 24 KB a weight for
 * Latin, against 340 KB for each phone TTF), under the family names the text
 * styles use. Only Latin is fetched up front; a subset's file is fetched only
 * when a page shows one of its characters (the ranges are @fontsource's).
 */
const subsets: readonly { readonly unicodeRange: string; readonly files: Readonly<Record<InterWeight, number>> }[] = [
  {
    unicodeRange: 'U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD',
    files: { 400: latin400, 500: latin500, 600: latin600, 700: latin700 },
  },
  {
    unicodeRange:
      'U+0100-02BA,U+02BD-02C5,U+02C7-02CC,U+02CE-02D7,U+02DD-02FF,U+0304,U+0308,U+0329,U+1D00-1DBF,U+1E00-1E9F,U+1EF2-1EFF,U+2020,U+20A0-20AB,U+20AD-20C0,U+2113,U+2C60-2C7F,U+A720-A7FF',
    files: { 400: latinExt400, 500: latinExt500, 600: latinExt600, 700: latinExt700 },
  },
  {
    unicodeRange: 'U+0301,U+0400-045F,U+0490-0491,U+04B0-04B1,U+2116',
    files: { 400: cyrillic400, 500: cyrillic500, 600: cyrillic600, 700: cyrillic700 },
  },
  {
    unicodeRange: 'U+0460-052F,U+1C80-1C8A,U+20B4,U+2DE0-2DFF,U+A640-A69F,U+FE2E-FE2F',
    files: { 400: cyrillicExt400, 500: cyrillicExt500, 600: cyrillicExt600, 700: cyrillicExt700 },
  },
  {
    unicodeRange: 'U+0370-0377,U+037A-037F,U+0384-038A,U+038C,U+038E-03A1,U+03A3-03FF',
    files: { 400: greek400, 500: greek500, 600: greek600, 700: greek700 },
  },
  {
    unicodeRange: 'U+1F00-1FFF',
    files: { 400: greekExt400, 500: greekExt500, 600: greekExt600, 700: greekExt700 },
  },
  {
    unicodeRange:
      'U+0102-0103,U+0110-0111,U+0128-0129,U+0168-0169,U+01A0-01A1,U+01AF-01B0,U+0300-0301,U+0303-0304,U+0308-0309,U+0323,U+0329,U+1EA0-1EF9,U+20AB',
    files: { 400: vietnamese400, 500: vietnamese500, 600: vietnamese600, 700: vietnamese700 },
  },
];

const weights: readonly InterWeight[] = [400, 500, 600, 700];

// FontFaceSet is set-like; TypeScript's DOM types leave out the set methods.
const documentFonts = () => document.fonts as FontFaceSet & { add(face: FontFace): void };

/** Adds every face to the document once; loaded when the Latin faces have loaded. */
const inter = sharedFontLoad('Inter', async () => {
  const latin = subsets.flatMap((subset, index) =>
    weights.map((weight) => {
      const url = Asset.fromModule(subset.files[weight]).uri;
      const face = new FontFace(interFamilies[weight], `url(${JSON.stringify(url)}) format("woff2")`, {
        unicodeRange: subset.unicodeRange,
        display: 'swap',
      });
      documentFonts().add(face);
      return index === 0 ? face.load() : null;
    }),
  );
  await Promise.all(latin);
});

/**
 * Loads the four Inter weights the text styles use. False until they are
 * ready, and stays false if loading fails: text then keeps the system face.
 */
export function useInterFonts(): boolean {
  return useSharedFont(inter);
}
