export type ImageDownloader = (url: string) => Promise<Uint8Array>;

/** Fetches the image behind `url` with a plain GET (no headers, no time limit); only a 200 counts. */
export const downloadImageBytes: ImageDownloader = async (url) => {
  const response = await fetch(url);
  if (response.status !== 200) {
    // Nobody reads an error page's body; let the connection go.
    response.body?.cancel().catch(() => undefined);
    throw new Error('Image download request failed');
  }
  return new Uint8Array(await response.arrayBuffer());
};
