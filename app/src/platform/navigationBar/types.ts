// The colour of the Android navigation bar's buttons. The bar itself is
// transparent (the app draws edge to edge) and the system lays no contrast
// scrim under it (turned off in the app config), so the buttons alone must
// stand out from the screen behind them.

/** The buttons' colour: light on a dark screen, dark on a light one. */
export type NavigationBarIcons = 'light' | 'dark';

export interface NavigationBarControl {
  setIconStyle(icons: NavigationBarIcons): void;
}
