import { BrandColors } from './BrandColors';
import { argb, type ColorString } from './color';
import { SolvaneColors } from './SolvaneColors';
import { buildTextTheme, type TextTheme } from './typography';

export type Brightness = 'dark' | 'light';

export interface AppColorScheme {
  readonly primary: ColorString;
  readonly onPrimary: ColorString;
  readonly secondary: ColorString;
  readonly onSecondary: ColorString;
  readonly error: ColorString;
  readonly onError: ColorString;
  readonly surface: ColorString;
  readonly onSurface: ColorString;
  readonly background: ColorString;
  readonly onBackground: ColorString;
}

/** Everything a screen needs to know about the look of the current mode. */
export interface AppThemeData {
  readonly brightness: Brightness;
  readonly primaryColor: ColorString;
  /** Text that reports success (a met password rule): the brand green, darker where it must read on a light page. */
  readonly successText: ColorString;
  readonly screenBackground: ColorString;
  readonly colorScheme: AppColorScheme;
  readonly topBar: {
    readonly background: ColorString;
    readonly foreground: ColorString;
    readonly elevation: number;
    readonly centerTitle: boolean;
  };
  readonly textSelection: { readonly cursor: ColorString; readonly selection: ColorString; readonly handle: ColorString };
  /** Corner radius of raised buttons. */
  readonly buttonRadius: number;
  readonly text: TextTheme;
  /** Whether `text` is set in Inter or still in the system face. */
  readonly interLoaded: boolean;
  /**
   * How much larger than designed the reader wants text (a browser's default
   * font size over 16 px); `text` is scaled by it already, and a screen that
   * sizes a text of its own multiplies by it. 1 on a phone, which scales
   * every text by the system's own setting.
   */
  readonly textScale: number;
  /** Absent on a bare theme; `paletteOf` then answers the dark palette. */
  readonly palette?: SolvaneColors;
}

const textSelection = { cursor: BrandColors.primary, selection: argb(0x554989e5), handle: BrandColors.primary } as const;

const shared = {
  textSelection,
  buttonRadius: 12,
} as const;

/** What tells the two modes apart; everything else is shared. */
const modes = {
  dark: {
    // The brand blue as text reads at 4.4:1 on the error strip and on surfaceMuted; the least lighter blue that reads at 4.5:1.
    primary: argb(0xff4d8be6),
    successText: BrandColors.success,
    screenBackground: argb(0xff0b0f14),
    surface: argb(0xff151b26),
    onSurface: argb(0xfff5f7fa),
    background: argb(0xff121212),
    onBackground: argb(0xffffffff),
    topBar: { background: argb(0xff0b0f14), foreground: argb(0xfff5f7fa) },
    palette: SolvaneColors.dark,
  },
  light: {
    // The brand blue reads at 3.4:1 on the light background; as text (links, "Done",
    // "Resend code", "Retry" on the error strip) and under white labels it takes
    // the least darker blue that reads at 4.5:1.
    primary: argb(0xff216cd8),
    // 0xFF10B981 reads at 2.4:1 on the light background; the least darker green that reads at 4.5:1.
    successText: argb(0xff0b835c),
    screenBackground: argb(0xfff8fafc),
    surface: argb(0xffffffff),
    onSurface: argb(0xff111827),
    background: argb(0xffffffff),
    onBackground: argb(0xff000000),
    topBar: { background: argb(0xfff8fafc), foreground: argb(0xff111827) },
    palette: SolvaneColors.light,
  },
} as const;

function buildTheme(brightness: Brightness, interLoaded = true): AppThemeData {
  const mode = modes[brightness];
  return {
    ...shared,
    brightness,
    primaryColor: mode.primary,
    successText: mode.successText,
    screenBackground: mode.screenBackground,
    colorScheme: {
      primary: mode.primary,
      onPrimary: argb(0xffffffff),
      secondary: BrandColors.gradientEnd,
      onSecondary: argb(0xffffffff),
      error: BrandColors.error,
      onError: argb(0xffffffff),
      surface: mode.surface,
      onSurface: mode.onSurface,
      background: mode.background,
      onBackground: mode.onBackground,
    },
    topBar: { ...mode.topBar, elevation: 0, centerTitle: true },
    text: buildTextTheme(brightness, interLoaded),
    interLoaded,
    textScale: 1,
    palette: mode.palette,
  };
}

/** The same theme with its text in Inter (or in the system face while Inter loads), at `textScale`. */
function withText(theme: AppThemeData, interLoaded: boolean, textScale = theme.textScale): AppThemeData {
  if (theme.interLoaded === interLoaded && theme.textScale === textScale) return theme;
  return { ...theme, interLoaded, textScale, text: buildTextTheme(theme.brightness, interLoaded, textScale) };
}

/**
 * Themes hold no state, so the two prebuilt ones can be shared; `build`
 * makes a fresh one (e.g. set in the system face).
 */
export const AppTheme = {
  darkTheme: Object.freeze(buildTheme('dark')),
  lightTheme: Object.freeze(buildTheme('light')),
  build: buildTheme,
  withText,
} as const;

/** Palette lookup: a theme that carries none gets the dark palette. */
export function paletteOf(theme: Pick<AppThemeData, 'palette'> | null | undefined): SolvaneColors {
  return theme?.palette instanceof SolvaneColors ? theme.palette : SolvaneColors.dark;
}
