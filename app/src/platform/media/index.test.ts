/*
 * Runs the native media channel with expo-file-system replaced by an in-memory map of files and
 * folders, and expo-media-library by mocks. A save goes from the argument check to the permission
 * request, then through a cache file to the gallery, and ends by deleting its folder. The tests
 * look at what the gallery received at the moment of the call and at what is left in the cache
 * afterwards, on success and on failure.
 */
import * as MediaLibrary from 'expo-media-library';
import { deferred } from '../../../test/deferred';
import { mediaChannel } from './index';

// The file system as a map of URIs, enough for what the channel does with it.
jest.mock('expo-file-system', () => {
  // Jest lifts this mock above the imports, so its state lives inside the factory and is handed
  // out as `fake`.
  const files = new Map<string, Uint8Array>();
  const folders = new Set<string>(['file:///cache']);
  const join = (parts: readonly (string | { uri: string })[]) => parts.map((p) => (typeof p === 'string' ? p : p.uri)).join('/');
  class Directory {
    readonly uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      this.uri = join(parts);
    }
    get exists() {
      return folders.has(this.uri);
    }
    create() {
      folders.add(this.uri);
    }
    delete() {
      // Deletes by prefix with the trailing slash, so removing gallery-save-1 does not touch files
      // under gallery-save-10. The keys are copied first because the loop changes the map.
      for (const uri of [...files.keys()]) if (uri.startsWith(`${this.uri}/`)) files.delete(uri);
      folders.delete(this.uri);
    }
  }
  class File {
    readonly uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      this.uri = join(parts);
    }
    create() {
      // Fails when the parent folder was never created, so the channel must make its folder before
      // its file.
      if (!folders.has(this.uri.slice(0, this.uri.lastIndexOf('/')))) throw new Error(`no folder for ${this.uri}`);
      files.set(this.uri, new Uint8Array(0));
    }
    /**
     * Ignores the view's offset and length on purpose: an 8-byte view into a 24-byte buffer would
     * store all 24 bytes, which exposes a channel that passes the view on uncopied.
     */
    write(bytes: Uint8Array) {
      // The native side reads the whole buffer behind the array.
      files.set(this.uri, new Uint8Array(bytes.buffer.slice(0)));
    }
  }
  return { Directory, File, Paths: { cache: new Directory('file:///cache') }, fake: { files, folders } };
});

jest.mock('expo-media-library', () => ({
  requestPermissionsAsync: jest.fn(),
  Asset: { create: jest.fn() },
}));

const fake = jest.requireMock<{ fake: { files: Map<string, Uint8Array>; folders: Set<string> } }>('expo-file-system').fake;
const requestPermissions = jest.mocked(MediaLibrary.requestPermissionsAsync);
const createAsset = jest.mocked(MediaLibrary.Asset.create);

const png = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const granted = { granted: true, status: 'granted', canAskAgain: true, expires: 'never' } as Awaited<ReturnType<typeof MediaLibrary.requestPermissionsAsync>>;

/** What the gallery was handed: the file's URI and its bytes at that moment. */
function galleryReceives(reply: () => Promise<string>) {
  const received: { uri: string; bytes: Uint8Array | undefined }[] = [];
  createAsset.mockImplementation(async (uri: string) => {
    // The bytes are looked up during the call, since the channel removes the file once the gallery
    // has answered.
    received.push({ uri, bytes: fake.files.get(uri) });
    return { id: await reply() } as MediaLibrary.Asset;
  });
  return received;
}

function leftInCache() {
  // The cache root is left out because it is there from the start; two empty lists mean that both
  // the file and its folder are gone.
  return { files: [...fake.files.keys()], folders: [...fake.folders].filter((uri) => uri !== 'file:///cache') };
}

beforeEach(() => {
  // This also drops mock implementations, so the permission reply has to be set again below, and
  // each test sets its own gallery reply.
  jest.resetAllMocks();
  fake.files.clear();
  fake.folders.clear();
  fake.folders.add('file:///cache');
  requestPermissions.mockResolvedValue(granted);
});

describe('Android media channel', () => {
  it('hands the gallery a cache file of the given name holding the bytes, then removes it', async () => {
    const received = galleryReceives(async () => 'content://media/external/images/media/41');
    // The picture fills bytes 8 to 15 of 24, so the array passed in has a non-zero offset and is
    // shorter than its buffer.
    const buffer = new Uint8Array(24);
    buffer.set(png, 8);
    // A view into a larger buffer: only its own bytes may reach the file.
    const reply = await mediaChannel.invokeMethod('saveImageToGallery', { bytes: buffer.subarray(8, 16), fileName: 'miravo_g-1.png' });

    expect(reply).toBe('content://media/external/images/media/41');
    expect(requestPermissions).toHaveBeenCalledWith(true, ['photo']);
    expect(received).toHaveLength(1);
    // The folder in between is left open, but the last segment must be the exact name, because the
    // gallery names the picture after the file.
    expect(received[0].uri).toMatch(/^file:\/\/\/cache\/(.+\/)?miravo_g-1\.png$/);
    expect(received[0].bytes).toEqual(png);
    expect(leftInCache()).toEqual({ files: [], folders: [] });
  });

  it('removes the file when the gallery refuses the picture', async () => {
    const received = galleryReceives(async () => {
      throw new Error('MediaStore insert failed');
    });
    await expect(mediaChannel.invokeMethod('saveImageToGallery', { bytes: png, fileName: 'miravo_g-2.png' })).rejects.toThrow('MediaStore insert failed');
    expect(received).toHaveLength(1);
    expect(leftInCache()).toEqual({ files: [], folders: [] });
  });

  it('keeps two saves of one name apart while both are in the gallery', async () => {
    const first = deferred<string>();
    // Replies are handed out in call order: the first save stays pending, the second resolves at
    // once, and a third would be rejected.
    const replies = [first.promise, Promise.resolve('content://media/2')];
    const received = galleryReceives(() => replies.shift() ?? Promise.reject(new Error('unexpected save')));
    const other = Uint8Array.from([1, 2, 3]);

    // Not awaited, so its file is still in use while the second save of the same name runs and
    // cleans up.
    const slow = mediaChannel.invokeMethod('saveImageToGallery', { bytes: png, fileName: 'miravo_g-3.png' });
    await expect(mediaChannel.invokeMethod('saveImageToGallery', { bytes: other, fileName: 'miravo_g-3.png' })).resolves.toBe('content://media/2');
    // The second save is done and tidied up; the first one's file is still there for the gallery.
    expect(fake.files.get(received[0].uri)).toEqual(png);
    first.resolve('content://media/1');
    await expect(slow).resolves.toBe('content://media/1');

    expect(received.map((r) => r.bytes)).toEqual([png, other]);
    // Different URIs come from the folder made for each save; with a shared path the second
    // cleanup would have deleted the first one's file.
    expect(received[0].uri).not.toBe(received[1].uri);
    expect(leftInCache()).toEqual({ files: [], folders: [] });
  });

  // The last column is the number of permission requests: 1 when the user is asked and refuses, 0
  // for bad arguments, which are rejected before any prompt.
  it.each([
    ['the permission is refused', { bytes: png, fileName: 'miravo_g-4.png' }, { ...granted, granted: false, status: 'denied' }, /refused/, 1],
    ['the name is a path', { bytes: png, fileName: '../miravo_g-4.png' }, granted, /plain file name/, 0],
    ['there are no bytes', { bytes: new Uint8Array(0), fileName: 'miravo_g-4.png' }, granted, /needs image bytes/, 0],
  ] as const)('writes nothing when %s', async (_label, args, permission, message, permissionRequests) => {
    requestPermissions.mockResolvedValue(permission as typeof granted);
    await expect(mediaChannel.invokeMethod('saveImageToGallery', args)).rejects.toThrow(message);
    expect(requestPermissions).toHaveBeenCalledTimes(permissionRequests);
    expect(createAsset).not.toHaveBeenCalled();
    expect(leftInCache()).toEqual({ files: [], folders: [] });
  });
});
