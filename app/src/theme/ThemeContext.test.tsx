/*
 * Renders a small probe under different themes and reads back the styles its views received. That
 * covers the whole path from `AppThemeProvider` through the two hooks: the palette with its dark
 * fallback, and the text styles before and after Inter is ready.
 */
import { useFonts } from 'expo-font';
import { StyleSheet, Text, View } from 'react-native';
import { render, screen } from '../../test/render';
import { AppTheme, type AppThemeData } from './AppTheme';
import { SolvaneColors } from './SolvaneColors';
import { useAppTheme, usePalette } from './ThemeContext';

function Probe() {
  const palette = usePalette();
  const { text } = useAppTheme();
  return (
    <View testID="card" style={{ backgroundColor: palette.surface }}>
      <Text style={[text.displayLarge, { color: palette.textPrimary }]}>Title</Text>
      <Text style={text.bodySmall}>Caption</Text>
    </View>
  );
}

/**
 * Tries the test ID first with the query that returns null on a miss, then falls back to the
 * visible text. Flattening merges style arrays with later entries winning, so the title's palette
 * colour overrides the one in its text style.
 */
const style = (testIdOrText: string) =>
  StyleSheet.flatten((screen.queryByTestId(testIdOrText) ?? screen.getByText(testIdOrText)).props.style);

describe('theme context', () => {
  it.each<[string, AppThemeData, SolvaneColors]>([
    ['the light theme', AppTheme.lightTheme, SolvaneColors.light],
    ['the dark theme', AppTheme.darkTheme, SolvaneColors.dark],
    ['a light theme without a palette', { ...AppTheme.lightTheme, palette: undefined }, SolvaneColors.dark],
  ])('a screen under %s reads the right palette', async (_label, theme, palette) => {
    await render(<Probe />, { theme });
    expect(style('card').backgroundColor).toBe(palette.surface);
    expect(style('Title').color).toBe(palette.textPrimary);
  });

  it('sets text in Inter by weight, with the small body style in the secondary colour', async () => {
    await render(<Probe />, { theme: AppTheme.lightTheme });
    expect(style('Title')).toMatchObject({ fontFamily: 'Inter_700Bold', fontSize: 32, letterSpacing: -0.5 });
    // The weight is already part of the family name; a `fontWeight` beside it could embolden the
    // bold face again.
    expect(style('Title').fontWeight).toBeUndefined();
    // The line height is 13 * 1.5 = 19.5.
    expect(style('Caption')).toMatchObject({ fontFamily: 'Inter_400Regular', fontSize: 13, lineHeight: 19.5, color: '#6a707eff' });
  });

  it('uses the system face, keeping the weight, until Inter has loaded', async () => {
    // Holds the font hook at "not loaded, no error", the state in which styles carry a weight and
    // no family.
    jest.mocked(useFonts).mockReturnValue([false, null]);
    await render(<Probe />);
    expect(style('Title').fontFamily).toBeUndefined();
    expect(style('Title').fontWeight).toBe('700');
    expect(style('Caption').color).toBe('#9ca3afff');
  });
});
