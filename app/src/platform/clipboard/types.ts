// Plain text onto the system clipboard.

export interface Clipboard {
  /** Completes once the text is on the clipboard; fails when the platform refuses. */
  setText(text: string): Promise<void>;
}
