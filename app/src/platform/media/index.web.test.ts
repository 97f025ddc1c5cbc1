/**
 * @jest-environment jsdom
 */
import { bytesOf } from '../../../test/browserFakes';
import { mediaChannel } from './index.web';


const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

describe('web media channel', () => {
  let blobs: Blob[];
  let revoked: string[];
  let clicks: { href: string; download: string; attached: boolean }[];

  beforeEach(() => {
    // Fake timers let the test step over the delay before the object URL is revoked.
    jest.useFakeTimers();
    blobs = [];
    revoked = [];
    clicks = [];
    // jsdom has no object URLs; these stand in for the browser's.
    URL.createObjectURL = (blob: Blob) => {
      // URLs are numbered by blob, so the first download is `blob:miravo/1` and a click can be
      // matched to its blob.
      blobs.push(blob);
      return `blob:miravo/${blobs.length}`;
    };
    URL.revokeObjectURL = (url: string) => {
      revoked.push(url);
    };
    jest.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      // Whether the link is attached is noted at the click, because it is removed from the page
      // right afterwards.
      clicks.push({ href: this.href, download: this.download, attached: document.body.contains(this) });
    });
  });

  afterEach(() => {
    jest.restoreAllMocks();
    jest.useRealTimers();
  });

  it('offers the bytes as a download under the file name, then tidies up', async () => {
    // The picture sits in bytes 4 to 11 of 16; a blob made from the whole buffer would be 16 bytes
    // long and fail the comparison below.
    const view = new Uint8Array(16);
    view.set(png, 4);
    // A view into a larger buffer: only its own bytes may end up in the file.
    await expect(mediaChannel.invokeMethod('saveImageToGallery', { bytes: view.subarray(4, 12), fileName: 'miravo_g-1.png' })).resolves.toBe(
      'miravo_g-1.png',
    );
    expect(clicks).toEqual([{ href: 'blob:miravo/1', download: 'miravo_g-1.png', attached: true }]);
    expect(blobs[0].type).toBe('image/png');
    expect(await bytesOf(blobs[0])).toEqual(png);
    expect(document.querySelectorAll('a')).toHaveLength(0);
    // The link is already gone but the URL must still work, as the browser may not have read the
    // blob yet. Advancing by the full 60,000 ms then fires the revocation.
    expect(revoked).toEqual([]);
    jest.advanceTimersByTime(60_000);
    expect(revoked).toEqual(['blob:miravo/1']);
  });

  it('refuses a bad call before touching the page', async () => {
    await expect(mediaChannel.invokeMethod('saveImageToGallery', { bytes: png, fileName: '../x.png' })).rejects.toThrow(/plain file name/);
    expect(clicks).toEqual([]);
    // No blob means that the arguments were checked before an object URL was made, so there is
    // nothing to revoke.
    expect(blobs).toEqual([]);
  });
});
