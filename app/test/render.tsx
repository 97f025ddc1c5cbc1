import { render as baseRender, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { processColor } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { TestInstance } from 'test-renderer';
import { AppServicesProvider, type AppServices, type PendingServices } from '../src/hooks/AppServices';
import { AppTheme, type AppThemeData } from '../src/theme/AppTheme';
import { AppThemeProvider } from '../src/theme/ThemeContext';
import { PremiumToastHost } from '../src/widgets/PremiumToast';

export interface AppRenderOptions extends RenderOptions {
  /** Defaults to the dark theme, the app's first mode. */
  readonly theme?: AppThemeData;
  /** Mounts the toast overlay host beside `ui`, as the app root does. */
  readonly withToastHost?: boolean;
  /** The services screens reach (see `createTestServices`); needed by anything that reads the store. */
  readonly services?: AppServices | PendingServices;
}

const safeAreaMetrics = { frame: { x: 0, y: 0, width: 412, height: 915 }, insets: { top: 24, left: 0, right: 0, bottom: 16 } };

/** Renders `ui` inside the app's providers. */
export function render(ui: ReactElement, { theme = AppTheme.darkTheme, withToastHost = false, services, ...options }: AppRenderOptions = {}) {
  const themed = (
    <SafeAreaProvider initialMetrics={safeAreaMetrics}>
      <AppThemeProvider theme={theme}>
        {ui}
        {withToastHost ? <PremiumToastHost /> : null}
      </AppThemeProvider>
    </SafeAreaProvider>
  );
  return baseRender(services ? <AppServicesProvider services={services}>{themed}</AppServicesProvider> : themed, options);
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
