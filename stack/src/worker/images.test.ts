/*
 * Drives a running worker over HTTP to pin down who is given an image link, what a link must carry
 * to be honoured and when it stops working, and then where an in-memory stack keeps its files. The
 * link tests share one stack, one owner and one generation, all made in the before hook. Links are
 * signed and aged by the stack's clock, which the expiry test moves forward without setting it
 * back. The folder test starts a stack of its own.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { imageStoreUnderTest } from '../../test/database.ts';
import { call, generateBody, readyUser, startTestStack } from '../../test/worker.ts';
import type { TestStack } from '../../test/worker.ts';
import { createLinkSigner } from './signing.ts';

type Json = Record<string, unknown>;

describe('signed image links', () => {
  let t: TestStack;
  let token: string;
  let generationId: string;
  let strangerToken: string;

  // The 600 second lifetime set here is the number the later assertions and clock steps count on;
  // change them together.
  before(async () => {
    t = await startTestStack({ worker: { imageLinkTtlSeconds: 600 } });
    const user = await readyUser(t, 'links@example.com');
    token = user.token;
    strangerToken = (await readyUser(t, 'stranger@example.com')).token;
    const answer = await call(t, 'POST', '/generate', { token, body: generateBody(user, { aspect_ratio: '1:1' }) });
    generationId = (answer.body.generation as Json).id as string;
  });
  after(() => t.stop());

  // Signs anew on each call, from the clock as it then stands. The status check makes a refusal
  // show up here and not later as an unreadable URL.
  const freshLink = async () => {
    const answer = await call(t, 'GET', `/image/${generationId}`, { token });
    assert.equal(answer.status, 200, answer.text);
    return answer.body;
  };

  test('/image/:id gives the owner a fresh link with its lifetime', async () => {
    const body = await freshLink();
    // Comparing the key list fixes the order of the keys too, and shuts out extra ones.
    assert.deepEqual(Object.keys(body), ['success', 'signed_url', 'expires_in']);
    assert.equal(body.expires_in, 600);
    const url = new URL(body.signed_url as string);
    assert.equal(url.pathname, `/images/${generationId}`);
    assert.equal(url.searchParams.get('exp'), String(Math.floor(t.clock.now().getTime() / 1000) + 600));
    // Fetched without a token: the signature in the query is all the request carries.
    const image = await fetch(url);
    assert.equal(image.status, 200);
    assert.equal(image.headers.get('content-type'), 'image/png');
  });

  test("another user's or an unknown generation is not found, never a link", async () => {
    // The last id is no UUID; findOwnGeneration returns null for such an id before it queries, so
    // it looks the same as a missing row.
    for (const [who, id] of [
      [strangerToken, generationId],
      [token, '00000000-0000-4000-8000-000000000000'],
      [token, "1' or '1'='1"],
    ]) {
      const answer = await call(t, 'GET', `/image/${encodeURIComponent(id)}`, { token: who });
      assert.equal(answer.status, 404, id);
      assert.equal(answer.body.error_code, 'GENERATION_NOT_FOUND');
      assert.ok(!answer.text.includes('signed_url'));
    }
  });

  test('a banned owner gets the ban answer and no link; a suspended one still gets links', async () => {
    // A user of its own, because the ban would stop the shared owner from getting links in the
    // tests that follow.
    const user = await readyUser(t, `banned-links-${randomUUID()}@example.com`);
    const made = await call(t, 'POST', '/generate', { token: user.token, body: generateBody(user, { aspect_ratio: '1:1' }) });
    const id = (made.body.generation as Json).id as string;
    // The set clause goes into the statement as text, so pass only literals written in this test.
    const setStatus = (sql: string) => t.stack.db.query(`update public.users set ${sql} where id = $1`, [user.userId]);

    await setStatus(`status = 'suspended', suspension_reason = 'cool down', suspension_expires_at = now() + interval '1 day'`);
    assert.equal((await call(t, 'GET', `/image/${id}`, { token: user.token })).status, 200);

    await setStatus(`status = 'banned', banned_reason = 'abuse'`);
    const refused = await call(t, 'GET', `/image/${id}`, { token: user.token });
    assert.equal(refused.status, 403, refused.text);
    assert.equal(refused.body.error_code, 'ACCOUNT_BANNED');
    assert.deepEqual(refused.body.details, { banned_reason: 'abuse' });
    assert.ok(!refused.text.includes('signed_url'));
  });

  test('a tampered link is refused with 403', async () => {
    const good = new URL((await freshLink()).signed_url as string);
    const sig = good.searchParams.get('sig')!;
    const exp = good.searchParams.get('exp')!;
    // Differs from the real first character in every case: "Axy" becomes "Bxy", "Qxy" becomes
    // "Axy".
    const flipped = (sig[0] === 'A' ? 'B' : 'A') + sig.slice(1);
    // The signature covers both the id and the expiry, so changing either breaks it. In the last
    // variant %2F keeps the slashes inside one path segment, which URL parsing would otherwise
    // resolve away.
    const variants: [string, (u: URL) => void][] = [
      ['one character of the signature changed', (u) => u.searchParams.set('sig', flipped)],
      ['the signature cut short', (u) => u.searchParams.set('sig', sig.slice(0, 20))],
      ['no signature', (u) => u.searchParams.delete('sig')],
      ['a later expiry', (u) => u.searchParams.set('exp', String(Number(exp) + 3600))],
      ['no expiry', (u) => u.searchParams.delete('exp')],
      ['another generation id', (u) => (u.pathname = u.pathname.replace(generationId, '00000000-0000-4000-8000-000000000000'))],
      ['a path instead of an id', (u) => (u.pathname = `${u.pathname.replace(generationId, '')}..%2F..%2Fjwt-secret`)],
    ];
    for (const [name, edit] of variants) {
      // Each edit changes its own copy, so every variant has just one thing wrong.
      const url = new URL(good);
      edit(url);
      const answer = await fetch(url);
      assert.equal(answer.status, 403, name);
      const body = (await answer.json()) as Json;
      assert.equal(body.error_code, 'IMAGE_LINK_INVALID', name);
    }
  });

  test('a link signed with another key is refused', async () => {
    const signer = await createLinkSigner(new Uint8Array(32).fill(1));
    // Still a minute ahead, so age cannot be the cause of the refusal.
    const exp = Math.floor(t.clock.now().getTime() / 1000) + 60;
    const url = `${t.worker}/images/${generationId}?exp=${exp}&sig=${await signer.sign(generationId, exp)}`;
    assert.equal((await fetch(url)).status, 403);
  });

  test('a link works until its expiry and is refused from that second on', async () => {
    const link = (await freshLink()).signed_url as string;
    // Expiry is in whole seconds: a link signed at 1000.4 s gets exp 1600, still works at 1599.4 s
    // and is refused at 1600.4 s, as checkImageLink already refuses when exp equals now.
    t.clock.advance(599_000);
    assert.equal((await fetch(link)).status, 200);
    t.clock.advance(1_000);
    const expired = await fetch(link);
    assert.equal(expired.status, 403);
    assert.equal(((await expired.json()) as Json).error_code, 'IMAGE_LINK_EXPIRED');
    // Asking again gives a link that works.
    assert.equal((await fetch((await freshLink()).signed_url as string)).status, 200);
  });
});

const folderOnly = { skip: imageStoreUnderTest === 's3' ? 'the folder store alone keeps a folder' : false };

test('an in-memory stack keeps its images in a temporary folder that goes when it stops', folderOnly, async () => {
  const tmp = await mkdtemp(path.join(os.tmpdir(), 'image-folder-test-'));
  const previous = process.env.TMPDIR;
  // Must be set before the stack starts, since os.tmpdir() reads TMPDIR when called. The new
  // folder is empty, so whatever appears in it came from the stack.
  process.env.TMPDIR = tmp;
  try {
    const t = await startTestStack();
    try {
      const user = await readyUser(t, 'folder@example.com');
      const answer = await call(t, 'POST', '/generate', { token: user.token, body: generateBody(user) });
      assert.equal(answer.status, 200, answer.text);
      const [folder] = await readdir(tmp);
      assert.match(folder, /^miravo-images-/);
      assert.equal((await readdir(path.join(tmp, folder))).length, 1);
    } finally {
      // Stops the stack even when an assertion above failed, and before the check that its folder
      // has gone.
      await t.stop();
    }
    assert.deepEqual(await readdir(tmp), []);
  } finally {
    // Assigning undefined would store the string "undefined", so a variable that was unset has to
    // be deleted.
    if (previous === undefined) delete process.env.TMPDIR;
    else process.env.TMPDIR = previous;
    await rm(tmp, { recursive: true, force: true });
  }
});
