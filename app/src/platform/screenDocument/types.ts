// What the app tells the page it runs in, where there is one: the title of
// what it shows, keyboard reach, and the reader's own text size.

export interface ScreenDocument {
  /** The window's or tab's title. */
  setTitle(title: string): void;
  /**
   * From now on, whatever is hidden from screen readers (a screen under the
   * top one, a neighbouring picture) is out of the keyboard's reach too.
   * Returns the undo.
   */
  keepHiddenOutOfReach(): () => void;
  /**
   * How much larger than the default the reader wants text: 1 by default,
   * 2 for a browser's default font size of 32 px.
   */
  textScale(): number;
}
