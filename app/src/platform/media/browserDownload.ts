// Long enough for the browser to start reading the blob after the click.
const revokeDelayMs = 60_000;

/** Hands `blob` to the browser as a download named `fileName`. */
export function downloadInBrowser(blob: Blob, fileName: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), revokeDelayMs);
  }
}
