import { render as baseRender, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { processColor } from 'react-native';
import type { TestInstance } from 'test-renderer';
import { AppTheme, type AppThemeData } from '../src/theme/AppTheme';
import { AppThemeProvider } from '../src/theme/ThemeContext';
import { PremiumToastHost } from '../src/widgets/PremiumToast';

export interface AppRenderOptions extends RenderOptions {
  /** Defaults to the dark theme, the app's first mode. */
  readonly theme?: AppThemeData;
  /** Mounts the toast overlay host beside `ui`, as the app root does. */
  readonly withToastHost?: boolean;
}

/** Renders `ui` inside the app's providers. */
export function render(ui: ReactElement, { theme = AppTheme.darkTheme, withToastHost = false, ...options }: AppRenderOptions = {}) {
  return baseRender(
    <AppThemeProvider theme={theme}>
      {ui}
      {withToastHost ? <PremiumToastHost /> : null}
    </AppThemeProvider>,
    options,
  );
}

export { act, fireEvent, screen, waitFor, within, userEvent } from '@testing-library/react-native';

/**
 * Colours (as React Native processes them) of every linear gradient drawn
 * below `root`, or only of those with `testID`.
 */
export function gradientColors(root: TestInstance, testID?: string): unknown[][] {
  const scopes = testID === undefined ? [root] : root.queryAll((n) => n.props.testID === testID);
  return scopes.flatMap((scope) =>
    [scope, ...scope.queryAll(() => true)]
      .filter((n) => n.type.includes('LinearGradient'))
      .map((n) => n.props.colors as unknown[]),
  );
}

/** `colors` in the form `gradientColors` reports them. */
export function processed(colors: readonly string[]): unknown[] {
  return colors.map((c) => processColor(c));
}
