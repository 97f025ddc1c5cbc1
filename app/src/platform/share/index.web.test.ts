/**
 * @jest-environment jsdom
 */
import { bytesOf } from '../../../test/browserFakes';
import { imageSharer } from './index.web';

/**
 * The file type the sharer reports comes from the file name, not from these bytes.
 */
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const args = { bytes: png, fileName: 'miravo_g-1.png', title: 'A fox in the snow' };


type Shared = { files: File[]; title: string };

describe('web image sharer', () => {
  let clicks: string[];
  let shared: Shared[];

  beforeEach(() => {
    clicks = [];
    shared = [];
    // Assigned rather than spied on, because jsdom does not implement object URLs.
    URL.createObjectURL = () => 'blob:miravo/1';
    URL.revokeObjectURL = () => undefined;
    // A download ends in a click on a link, so recording the link's download name shows that one
    // was offered. It takes a plain function because an arrow function would not receive the link
    // as `this`.
    jest.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push(this.download);
    });
  });

  afterEach(() => {
    jest.restoreAllMocks();
    // These were assigned directly, so restoring mocks does not remove them and they would leak
    // into the next test.
    delete (navigator as { share?: unknown }).share;
    delete (navigator as { canShare?: unknown }).canShare;
  });

  /** A browser whose share dialog takes files, and ends as `outcome` says. */
  function withShareDialog(outcome: () => Promise<void>) {
    Object.assign(navigator, {
      canShare: (data: Shared) => data.files.every((f) => f instanceof File),
      share: (data: Shared) => {
        // Recorded before the outcome is known, so dismissed and refused shares are listed too.
        shared.push(data);
        return outcome();
      },
    });
  }

  it('hands the picture to the share dialog as a file with its name and type', async () => {
    withShareDialog(async () => undefined);
    await expect(imageSharer.shareImage(args)).resolves.toBe('shared');
    expect(shared).toHaveLength(1);
    const [file] = shared[0].files;
    expect([file.name, file.type, shared[0].title]).toEqual(['miravo_g-1.png', 'image/png', 'A fox in the snow']);
    expect(await bytesOf(file)).toEqual(png);
    // No click means the download fallback did not run as well.
    expect(clicks).toEqual([]);
  });

  it('a dialog the user closes is no failure; any other refusal is', async () => {
    withShareDialog(() => Promise.reject(new DOMException('closed', 'AbortError')));
    await expect(imageSharer.shareImage(args)).resolves.toBe('dismissed');
    // Replaces the first dialog; only the error's name differs in kind, and anything but
    // AbortError is rethrown.
    withShareDialog(() => Promise.reject(new DOMException('not allowed', 'NotAllowedError')));
    await expect(imageSharer.shareImage(args)).rejects.toThrow('not allowed');
  });

  it('without a dialog for files, downloads the picture instead', async () => {
    Object.assign(navigator, { share: () => Promise.resolve(), canShare: () => false });
    await expect(imageSharer.shareImage(args)).resolves.toBe('downloaded');
    expect(clicks).toEqual(['miravo_g-1.png']);
    // The first case has canShare answer false; this one removes it while share stays, so share
    // alone must not be enough.
    delete (navigator as { canShare?: unknown }).canShare;
    await expect(imageSharer.shareImage(args)).resolves.toBe('downloaded');
    expect(clicks).toHaveLength(2);
  });

  it.each([
    ['no bytes', { ...args, bytes: new Uint8Array(0) }],
    ['a path for a name', { ...args, fileName: '../x.png' }],
  ])('refuses %s', async (_label, bad) => {
    // No share dialog is installed here, so arguments that passed the check would end in a
    // recorded click.
    await expect(imageSharer.shareImage(bad)).rejects.toThrow();
    expect(clicks).toEqual([]);
  });
});
