import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { appUrl, button, journeyBrowser, text, until, visible, WAIT } from './browser';
import { createAccount, mainStack, newEmail, openSignedIn, PASSWORD, type StackSession } from './stack';

const browser = journeyBrowser();

async function worker(route: string, token: string, body: unknown): Promise<Record<string, unknown>> {
  const response = await fetch(`${mainStack.workerUrl}${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  const answer = (await response.json()) as Record<string, unknown>;
  if (!response.ok) throw new Error(`${route} answered ${response.status}: ${JSON.stringify(answer)}`);
  return answer;
}

/** Three conversations of two, one and two pictures, made in this order; the prompts oldest first. */
async function threeConversations(token: string, label: string): Promise<string[]> {
  const device = { device_id: randomUUID(), device_model: 'Journey Phone', device_os: 'Android 14', platform: 'android', app_version: '1.0.0+1' };
  await worker('/register-device', token, device);
  const prompts: string[] = [];
  for (const [conversation, count] of [2, 1, 2].entries()) {
    let conversationId: string | undefined;
    for (let n = 1; n <= count; n++) {
      const prompt = `${label} ${conversation + 1}.${n}`;
      const answer = await worker('/generate', token, {
        prompt,
        aspect_ratio: '1:1',
        style: 'realistic',
        model: 'flux_schnell',
        device,
        ...(conversationId ? { conversation_id: conversationId } : {}),
      });
      conversationId ??= (answer.conversation as { id: string }).id;
      prompts.push(prompt);
    }
  }
  return prompts;
}

async function signIn(email: string): Promise<StackSession> {
  const response = await fetch(`${mainStack.stackUrl}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { apikey: mainStack.anonKey, 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: PASSWORD }),
  });
  const session = (await response.json()) as StackSession;
  if (!response.ok) throw new Error(`the sign-in answered ${response.status}: ${JSON.stringify(session)}`);
  return session;
}

const tile = (page: Page, prompt: string) => visible(page.getByRole('button', { name: `Open image: ${prompt}`, exact: true }));

/** The prompts of the grid's tiles in the order they are laid out. */
async function gridOrder(page: Page): Promise<string[]> {
  const labels = await page.getByRole('button', { name: /^Open image: / }).evaluateAll((nodes) => nodes.map((n) => n.getAttribute('aria-label') ?? ''));
  return labels.map((label) => label.replace(/^Open image: /, ''));
}

async function openLibrary(page: Page) {
  // From 1024 wide the sidebar stays beside the chat; narrower, it is a drawer behind "Open menu".
  if ((page.viewportSize()?.width ?? 0) < 1024) await button(page, 'Open menu').click();
  await button(page, 'My images').click();
  await text(page, 'My images').waitFor(WAIT);
}

test('"My images" lists the pictures of three conversations newest first, opens the viewer over them all, and a picture in its conversation', async () => {
  const email = newEmail('library');
  const session = await createAccount(email);
  const prompts = await threeConversations(session.access_token, 'Harbour');
  const { context, page, errors } = await openSignedIn(browser(), session, { viewport: { width: 412, height: 915 }, colorScheme: 'dark' });
  await openLibrary(page);
  await tile(page, prompts[0]).waitFor(WAIT);
  assert.deepEqual(await gridOrder(page), [...prompts].reverse());
  await until('the page is named after the library', async () => (await page.title()) === 'My images - Miravo');
  assert.equal(await visible(page.getByRole('heading', { level: 1, name: 'My images' })).count(), 1);

  // The filter is one tab stop; the arrow keys move the choice.
  await visible(page.getByRole('radio', { name: 'All' })).focus();
  await page.keyboard.press('ArrowRight');
  await text(page, 'No favourites yet. Tap the heart on a picture to keep it here.').waitFor(WAIT);
  assert.equal(await visible(page.getByRole('radio', { name: 'Favourites' })).getAttribute('aria-checked'), 'true');
  await page.keyboard.press('ArrowLeft');
  await tile(page, prompts[0]).waitFor(WAIT);

  // The viewer walks through the whole library, across conversations.
  await tile(page, prompts[2]).click();
  await text(page, '3 / 5').waitFor(WAIT);
  await page.keyboard.press('ArrowRight');
  await text(page, '4 / 5').waitFor(WAIT);
  await visible(page.getByText(prompts[1], { exact: true })).waitFor(WAIT);

  // Opened in its conversation: the chat shows that conversation's cards, and only those.
  await button(page, 'Open in chat').click();
  await visible(page.getByRole('img', { name: prompts[1] })).waitFor(WAIT);
  await visible(page.getByRole('img', { name: prompts[0] })).waitFor(WAIT);
  assert.equal(await page.getByRole('img', { name: prompts[4] }).filter({ visible: true }).count(), 0);
  assert.deepEqual(errors, []);
  await context.close();
});

test('a heart in the grid marks a favourite, the filter keeps only favourites, another browser sees it, and unmarking takes it out', async () => {
  const email = newEmail('favourites');
  const session = await createAccount(email);
  const prompts = await threeConversations(session.access_token, 'Meadow');
  const { context, page, errors } = await openSignedIn(browser(), session, { viewport: { width: 1280, height: 800 }, colorScheme: 'light' });
  await openLibrary(page);
  await tile(page, prompts[3]).waitFor(WAIT);

  const heartOf = (p: Page, label: string, index: number) => p.getByRole('button', { name: label, exact: true }).nth(index);
  // The grid is newest first: the second tile is prompts[3].
  const order = await gridOrder(page);
  const at = order.indexOf(prompts[3]);
  await heartOf(page, 'Add to favourites', at).click();
  await until('the heart is set', async () => (await page.getByRole('button', { name: 'Remove from favourites', exact: true }).count()) === 1);

  await visible(page.getByRole('radio', { name: 'Favourites' })).click();
  await until('only the favourite is shown', async () => JSON.stringify(await gridOrder(page)) === JSON.stringify([prompts[3]]));

  // Stored on the server: a second browser, signed in on its own, sees the mark.
  const other = await openSignedIn(browser(), await signIn(email), { viewport: { width: 412, height: 915 }, colorScheme: 'dark', url: appUrl });
  await openLibrary(other.page);
  await visible(other.page.getByRole('radio', { name: 'Favourites' })).click();
  await until('the other browser shows the favourite', async () => JSON.stringify(await gridOrder(other.page)) === JSON.stringify([prompts[3]]));
  assert.equal(await visible(other.page.getByRole('button', { name: 'Remove from favourites', exact: true })).count(), 1);

  // Unmarked under the filter, it leaves the grid at once; read again, the favourites are empty.
  await visible(page.getByRole('button', { name: 'Remove from favourites', exact: true })).click();
  await text(page, 'No favourites yet. Tap the heart on a picture to keep it here.').waitFor(WAIT);
  await visible(other.page.getByRole('radio', { name: 'All' })).click();
  await visible(other.page.getByRole('radio', { name: 'Favourites' })).click();
  await text(other.page, 'No favourites yet. Tap the heart on a picture to keep it here.').waitFor(WAIT);
  assert.deepEqual([...errors, ...other.errors], []);
  await other.context.close();
  await context.close();
});
