export const appTitle = 'Miravo';

/** "Sign in - Miravo"; the app's name alone when no screen names itself. */
export function documentTitleFor(screenTitle: string | null): string {
  return screenTitle ? `${screenTitle} - ${appTitle}` : appTitle;
}

/**
 * The titles of the screens on show, in the order they appeared. A screen
 * opened over another (settings over the chat) came later, so the newest
 * one still shown names the page; closing it gives the name back.
 */
export class ScreenTitles {
  private readonly _entries: { readonly token: symbol; title: string }[] = [];

  constructor(private readonly _onChange: (documentTitle: string) => void) {}

  /** Adds a screen's title; the token updates or removes it. */
  add(title: string): symbol {
    const token = Symbol('screen');
    this._entries.push({ token, title });
    this._publish();
    return token;
  }

  update(token: symbol, title: string): void {
    const entry = this._entries.find((e) => e.token === token);
    if (!entry || entry.title === title) return;
    entry.title = title;
    this._publish();
  }

  remove(token: symbol): void {
    const at = this._entries.findIndex((e) => e.token === token);
    if (at < 0) return;
    this._entries.splice(at, 1);
    this._publish();
  }

  get current(): string {
    return documentTitleFor(this._entries.at(-1)?.title ?? null);
  }

  private _publish(): void {
    this._onChange(this.current);
  }
}
