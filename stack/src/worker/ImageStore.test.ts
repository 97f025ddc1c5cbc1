/*
 * Runs one table of checks against a folder in the system's temporary directory and against a
 * bucket on a test S3 server, so both stores are held to the same results. The file-level hooks
 * own the folder and the server: they set both up before a suite opens its store and remove them
 * once the suites are done. Each suite keeps its own store, opened once and shared by its tests,
 * which stay apart by using fresh random ids.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startTestS3, type TestS3 } from '../../test/s3.ts';
import { FileImageStore, type ImageStore } from './ImageStore.ts';
import { S3ImageStore } from './S3ImageStore.ts';

// One table of behaviours that every store keeps, whatever holds the bytes.
function storeContract(name: string, open: () => Promise<ImageStore>) {
  describe(name, () => {
    let store: ImageStore;
    before(async () => (store = await open()));

    test('gives back the bytes it was given, by id and type, an id in capitals included', async () => {
      const id = randomUUID();
      const bytes = new Uint8Array([137, 80, 78, 71, 0, 255, 1]);
      await store.put(id, bytes, 'image/png');
      assert.deepEqual(await store.get(id, 'image/png'), bytes);
      // imageName lower-cases the id, so both spellings lead to the same file or object key.
      assert.deepEqual(await store.get(id.toUpperCase(), 'image/png'), bytes);
      assert.equal(await store.get(id, 'image/jpeg'), null, 'another type is another image');
      assert.equal(await store.get(randomUUID(), 'image/png'), null);
    });

    test('remove takes one type away, removeAny every type, and neither minds a missing image', async () => {
      const id = randomUUID();
      await store.put(id, new Uint8Array([1]), 'image/png');
      await store.put(id, new Uint8Array([2]), 'image/webp');
      await store.remove(id, 'image/png');
      assert.equal(await store.get(id, 'image/png'), null);
      assert.deepEqual(await store.get(id, 'image/webp'), new Uint8Array([2]));
      await store.removeAny(id);
      assert.equal(await store.get(id, 'image/webp'), null);
      // These ids were never stored; the calls pass simply by not rejecting.
      await store.remove(randomUUID(), 'image/gif');
      await store.removeAny(randomUUID());
    });

    test('refuses names the worker never makes', async () => {
      for (const [id, type] of [
        ['../../etc/passwd', 'image/png'],
        ['not-a-uuid', 'image/png'],
        [randomUUID(), 'text/html'],
      ]) {
        // The error comes from imageName while the path or key is being built, so nothing is
        // written; the async methods turn its throw into a rejection.
        await assert.rejects(store.put(id, new Uint8Array([1]), type), /did not make/, `${id} ${type}`);
        await assert.rejects(store.get(id, type), /did not make/);
      }
    });
  });
}

let folder: string;
let s3: TestS3;
before(async () => {
  folder = await mkdtemp(path.join(tmpdir(), 'miravo-store-'));
  s3 = await startTestS3();
});
after(async () => {
  await rm(folder, { recursive: true, force: true });
  await s3.stop();
});

// The openers are functions because folder and s3 are still unset while this line runs.
storeContract('the folder store', () => FileImageStore.open(folder));
storeContract('the S3 store', async () => new S3ImageStore(await s3.bucket()));
