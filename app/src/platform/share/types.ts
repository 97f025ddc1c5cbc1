// Hands an image to the system's share sheet (on the web: the browser's
// share dialog where it takes files, otherwise a download).

export interface ShareImageArgs {
  readonly bytes: Uint8Array;
  /** A plain file name such as "miravo_abc.png"; the receiving app sees it. */
  readonly fileName: string;
  /** The sheet's title and, where the target shows one, the shared text. */
  readonly title: string;
}

/** `downloaded`: no share dialog here, so the image went to the downloads instead. */
export type ShareOutcome = 'shared' | 'dismissed' | 'downloaded';

export interface ImageSharer {
  shareImage(args: ShareImageArgs): Promise<ShareOutcome>;
}

/** Rejects what no variant could share: no bytes, or a name that is a path. */
export function checkShareImageArgs({ bytes, fileName }: ShareImageArgs): void {
  if (!(bytes instanceof Uint8Array) || bytes.length === 0) throw new Error('shareImage needs image bytes');
  if (typeof fileName !== 'string' || fileName.trim() === '' || /[/\\]/.test(fileName) || fileName === '.' || fileName === '..') {
    throw new Error(`shareImage needs a plain file name, got ${JSON.stringify(fileName)}`);
  }
}
