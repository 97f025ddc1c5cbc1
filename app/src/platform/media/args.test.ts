/*
 * Covers the argument check and the MIME lookup on their own, then the fake channel that runs the
 * same check before it records a save. The fake is tested because other tests rely on its record:
 * it must hold the bytes as they were at the call, and no failed saves.
 */
import { checkSaveImageCall, mimeTypeForFileName } from './args';
import { FakeMediaChannel } from './fake';

const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

describe('checkSaveImageCall', () => {
  it('accepts the call the generation card makes', () => {
    expect(() => checkSaveImageCall('saveImageToGallery', { bytes: png, fileName: 'miravo_abc-1_2.png' })).not.toThrow();
  });

  // Each row breaks one rule and leaves the rest valid, so the message shows which check fired.
  // The blank name is two spaces, which only trimming exposes.
  it.each([
    ['an unknown method', 'saveVideo', png, 'a.png', /Unknown media method/],
    ['no bytes', 'saveImageToGallery', new Uint8Array(0), 'a.png', /needs image bytes/],
    ['a path', 'saveImageToGallery', png, '../evil.png', /plain file name/],
    ['a Windows path', 'saveImageToGallery', png, 'dir\\a.png', /plain file name/],
    ['a blank name', 'saveImageToGallery', png, '  ', /plain file name/],
  ])('rejects %s', (_label, method, bytes, fileName, message) => {
    expect(() => checkSaveImageCall(method, { bytes, fileName })).toThrow(message);
  });
});

describe('mimeTypeForFileName', () => {
  // Only the text after the last dot counts, so a.b.webp gives webp, and case is ignored. A name
  // without a dot gets the generic binary type.
  it.each([
    ['miravo_x.png', 'image/png'],
    ['photo.JPG', 'image/jpeg'],
    ['a.b.webp', 'image/webp'],
    ['noextension', 'application/octet-stream'],
  ])('%s -> %s', (name, expected) => {
    expect(mimeTypeForFileName(name)).toBe(expected);
  });
});

describe('FakeMediaChannel', () => {
  it('keeps a copy of the bytes, so later changes by the caller do not alter what was saved', async () => {
    const media = new FakeMediaChannel();
    const bytes = Uint8Array.from(png);
    await media.invokeMethod('saveImageToGallery', { bytes, fileName: 'miravo_1.png' });
    // Overwrites the caller's array after the save; a fake that kept the reference would now show
    // zeros.
    bytes.fill(0);
    expect(media.saved[0]?.bytes).toEqual(png);
  });

  it('records nothing when the save fails', async () => {
    const media = new FakeMediaChannel();
    // No method is named, so the failure is queued for whichever call comes next.
    media.failures.failNext(new Error('permission refused'));
    await expect(media.invokeMethod('saveImageToGallery', { bytes: png, fileName: 'a.png' })).rejects.toThrow('permission refused');
    expect(media.saved).toEqual([]);
  });
});
