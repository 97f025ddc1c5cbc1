/*
 * Draws a development page that shows the same set of shared visuals once per theme. The screen
 * maps over a fixed list of themes and wraps each column in its own theme provider, so the columns
 * and the samples inside them get colours and text styles from hooks instead of props. Toast
 * kinds, text styles and colour names are iterated rather than written out, so a new text style or
 * colour appears in both columns by itself, while a new toast kind also needs a sample message.
 */
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { AppGradients } from '../../theme/AppGradients';
import { AppTheme, type AppThemeData } from '../../theme/AppTheme';
import { BrandColors } from '../../theme/BrandColors';
import { solvaneColorNames } from '../../theme/SolvaneColors';
import { AppThemeProvider, useAppTheme, usePalette } from '../../theme/ThemeContext';
import { textStyleNames, textStyleSpecs, withWeight } from '../../theme/typography';
import { ImageShimmer } from '../../widgets/ImageShimmer';
import { PremiumToast, PremiumToastCard, PremiumToastType } from '../../widgets/PremiumToast';
import { ProgressiveHeaderBlur } from '../../widgets/ProgressiveHeaderBlur';

/**
 * The Record type asks for a message per toast kind, so a kind added without a sample here fails
 * to compile instead of drawing a card with no text.
 */
const toastSamples: Record<PremiumToastType, string> = {
  info: 'Your image is being created',
  success: 'Image saved to your gallery',
  warning: 'Daily credits are running low',
  error: 'Could not reach the server. Try again.',
};

/**
 * A titled group inside a column. The title is upper-cased here, so callers pass "Toasts" and the
 * screen shows "TOASTS". Its colours follow the nearest theme provider, which is why the same
 * section looks right in both columns.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  const palette = usePalette();
  const { text } = useAppTheme();
  return (
    <View style={styles.section}>
      <Text style={[withWeight(text.bodySmall, 600), styles.sectionTitle, { color: palette.textMuted }]}>
        {title.toUpperCase()}
      </Text>
      {children}
    </View>
  );
}

/** Bright content under the header blur, so its bands and tint are visible. */
function HeaderBlurSample() {
  const theme = useAppTheme();
  const palette = usePalette();
  // 82 in all: 24 for the top padding set in `styles.topBar` plus 58 for the row below it. The
  // blur and the title bar share this value so that they cover the same strip of the 168-high
  // stage; if the padding changes, the 24 has to change with it.
  const headerHeight = 24 + 58;
  // The order of the children matters, because later siblings are painted over earlier ones: the
  // bright content first, the blur over it, and the title bar last so that its text stays sharp.
  return (
    <View style={[styles.blurStage, { backgroundColor: theme.screenBackground, borderColor: palette.border }]}>
      <View style={styles.blurContent}>
        <LinearGradient
          colors={[BrandColors.gradientStart, BrandColors.gradientEnd]}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={[styles.blob, { left: 18, top: 6 }]}
        />
        <View style={[styles.blob, styles.blobSmall, { backgroundColor: BrandColors.warning, right: 40, top: 22 }]} />
        <View style={[styles.blob, styles.blobSmall, { backgroundColor: BrandColors.success, left: 150, top: 70 }]} />
        {[0, 1, 2, 3, 4].map((i) => (
          <Text key={i} style={[theme.text.bodyMedium, styles.blurLine, { color: palette.textPrimary }]}>
            A neon lighthouse on a floating island, cinematic light
          </Text>
        ))}
      </View>
      <ProgressiveHeaderBlur height={headerHeight} tint={theme.screenBackground} />
      <View style={[styles.topBar, { height: headerHeight }]}>
        <Text style={[theme.text.headlineMedium, { color: theme.topBar.foreground }]}>Miravo</Text>
      </View>
    </View>
  );
}

/**
 * One full set of samples in the theme of the surrounding provider. The label is just the heading;
 * the line under it is worked out from the theme's own brightness, so a label paired with the
 * wrong theme shows up as a mismatch. Of the two gradient buttons, the second is given `undefined`
 * as its press handler, and that is what makes it show the disabled state.
 */
function ThemeColumn({ label }: { label: string }) {
  const theme = useAppTheme();
  const palette = usePalette();
  const { text } = theme;
  return (
    <View style={[styles.column, { backgroundColor: theme.screenBackground, borderColor: palette.border }]}>
      <Text style={text.displayMedium}>{label}</Text>
      <Text style={[text.bodySmall, styles.subtitle]}>
        {theme.brightness === 'dark' ? 'AppTheme.darkTheme' : 'AppTheme.lightTheme'} · Inter
      </Text>

      <Section title="Header blur">
        <HeaderBlurSample />
      </Section>

      <Section title="Toasts">
        <View style={styles.stack}>
          {Object.values(PremiumToastType).map((type) => (
            <PremiumToastCard key={type} type={type} message={toastSamples[type]} />
          ))}
        </View>
      </Section>

      <Section title="Gradient button">
        <View style={styles.stack}>
          {AppGradients.button(
            14,
            <Text style={[text.labelLarge, styles.onGradient]}>Get Started</Text>,
            () => PremiumToast.show('Welcome to Miravo', 'info'),
            { accessibilityLabel: 'Get Started', style: styles.button },
          )}
          {AppGradients.button(14, <Text style={[text.labelLarge, styles.onGradient]}>Continue</Text>, undefined, {
            accessibilityLabel: 'Continue',
            style: styles.button,
          })}
        </View>
      </Section>

      <Section title="Image shimmer">
        <View style={styles.shimmerRow}>
          <View style={styles.shimmerWide}>
            <ImageShimmer aspectRatio={4 / 3} />
          </View>
          <View style={styles.shimmerSide}>
            <ImageShimmer aspectRatio={1} width={96} height={96} borderRadius={12} />
            <ImageShimmer aspectRatio={1} width={96} height={40} borderRadius={20} />
          </View>
        </View>
      </Section>

      <Section title="Text styles">
        <View style={[styles.panel, { backgroundColor: palette.surface, borderColor: palette.border }]}>
          {textStyleNames.map((name) => {
            // The size and weight printed on the right come from the spec table, while the name on
            // the left is drawn with the theme's style of that name, so the two can be compared by
            // eye.
            const spec = textStyleSpecs[name];
            return (
              <View key={name} style={styles.textRow}>
                <Text style={text[name]} numberOfLines={1}>
                  {name}
                </Text>
                <Text style={[text.bodySmall, { color: palette.textMuted }]}>
                  {spec.fontSize} / {spec.weight}
                </Text>
              </View>
            );
          })}
        </View>
      </Section>

      <Section title="Palette">
        <View style={styles.swatches}>
          {solvaneColorNames.map((name) => (
            <View key={name} style={[styles.swatch, { borderColor: palette.border, backgroundColor: palette.surface }]}>
              <View style={[styles.chip, { backgroundColor: palette[name], borderColor: palette.border }]} />
              <View style={styles.swatchText}>
                <Text style={[withWeight(text.bodySmall, 600), { color: palette.textPrimary }]} numberOfLines={1}>
                  {name}
                </Text>
                <Text style={[text.bodySmall, styles.hex, { color: palette.textSecondary }]}>
                  {palette[name].toUpperCase()}
                </Text>
              </View>
            </View>
          ))}
        </View>
      </Section>
    </View>
  );
}

/**
 * The order here is the order of the columns, dark first. The label is also the React key of its
 * column, so labels have to stay distinct.
 */
const themes: readonly [string, AppThemeData][] = [
  ['Dark', AppTheme.darkTheme],
  ['Light', AppTheme.lightTheme],
];

/** Every shared visual piece in both modes, side by side. For development and screenshots. */
export default function GalleryScreen() {
  // The provider sits inside the loop, around one column at a time. The scroll view and the row
  // are outside both providers, so the page background is a fixed colour and not one from a theme.
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <View style={styles.columns}>
        {themes.map(([label, theme]) => (
          <AppThemeProvider key={label} theme={theme}>
            <ThemeColumn label={label} />
          </AppThemeProvider>
        ))}
      </View>
    </ScrollView>
  );
}

/**
 * Columns wrap by their basis: two need 360 + 16 + 360 plus 2 * 16 page padding, so they stand
 * side by side from a width of 768 and stack below that. Swatches wrap the same way inside a
 * column: a 360-wide column has 360 - 2 * 20 - 2 * 1 = 318 left, less than the 160 + 8 + 160 = 328
 * that two swatches need, so there they take one row each.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#05070aff' },
  content: { padding: 16 },
  columns: { flexDirection: 'row', flexWrap: 'wrap', gap: 16 },
  column: { flexGrow: 1, flexBasis: 360, borderRadius: 24, borderWidth: 1, padding: 20 },
  subtitle: { marginTop: 2 },
  section: { marginTop: 22 },
  sectionTitle: { letterSpacing: 1, marginBottom: 10 },
  stack: { gap: 10 },
  blurStage: { height: 168, borderRadius: 18, overflow: 'hidden', borderWidth: 1 },
  blurContent: { ...StyleSheet.absoluteFill, paddingTop: 4, paddingHorizontal: 16 },
  blob: { position: 'absolute', width: 120, height: 64, borderRadius: 32 },
  blobSmall: { width: 56, height: 56, borderRadius: 28 },
  blurLine: { marginTop: 4 },
  topBar: { position: 'absolute', top: 0, left: 0, right: 0, paddingTop: 24, alignItems: 'center', justifyContent: 'center' },
  button: { height: 54, alignSelf: 'stretch' },
  onGradient: { color: '#ffffffff' },
  shimmerRow: { flexDirection: 'row', gap: 12 },
  shimmerWide: { flex: 1 },
  shimmerSide: { gap: 12 },
  panel: { borderRadius: 16, borderWidth: 1, paddingHorizontal: 16, paddingVertical: 8 },
  textRow: { flexDirection: 'row', alignItems: 'baseline', justifyContent: 'space-between', gap: 12, paddingVertical: 6 },
  swatches: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  swatch: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    flexBasis: 160,
    flexGrow: 1,
    borderWidth: 1,
    borderRadius: 12,
    padding: 8,
  },
  chip: { width: 32, height: 32, borderRadius: 8, borderWidth: 1 },
  swatchText: { flex: 1 },
  hex: { fontSize: 11, lineHeight: 14 },
});
