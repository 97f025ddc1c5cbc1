/*
 * Records the icon styles `SystemBars` sends to a fake navigation bar while the theme around it
 * changes. The fake keeps them in order, so the list shows both which style was sent and how
 * often.
 */
import { render } from '@testing-library/react-native';
import { FakeNavigationBar } from '../platform/navigationBar/fake';
import { AppTheme, type AppThemeData } from './AppTheme';
import { AppThemeProvider } from './ThemeContext';
import { SystemBars } from './SystemBars';

describe('SystemBars', () => {
  it('gives the navigation bar icons that contrast with the theme, again whenever the theme changes', async () => {
    const bar = new FakeNavigationBar();
    const under = (theme: AppThemeData) => (
      <AppThemeProvider theme={theme}>
        <SystemBars navigationBar={bar} />
      </AppThemeProvider>
    );
    const view = await render(under(AppTheme.darkTheme));
    expect(bar.iconStyles).toEqual(['light']);
    await view.rerender(under(AppTheme.lightTheme));
    expect(bar.iconStyles).toEqual(['light', 'dark']);
    // Another theme of the same brightness (set in the system face while Inter loads) changes nothing.
    await view.rerender(under(AppTheme.build('light', false)));
    // The effect depends on the icon style, not on the theme object, so the light rebuild before
    // this adds no second 'dark' and only this switch appends an entry.
    await view.rerender(under(AppTheme.darkTheme));
    expect(bar.iconStyles).toEqual(['light', 'dark', 'light']);
  });
});
