import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { appUrl, launchBrowser } from './browser';
import { createAccount, newEmail, signInBrowser } from './stack';

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
});

const artifacts = path.join(__dirname, 'artifacts');
mkdirSync(artifacts, { recursive: true });

const WAIT = { timeout: 20_000 };
// Screens below the top one stay in the page, hidden; only what the user sees counts.
const visible = (page: Page, value: string) => page.getByText(value, { exact: true }).filter({ visible: true }).first();
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true }).first();
const searchField = (page: Page) => page.getByRole('searchbox', { name: 'Search conversations' }).filter({ visible: true }).first();
const promptField = (page: Page) => page.getByRole('textbox', { name: 'Prompt' }).filter({ visible: true }).first();

/** The conversation rows the sidebar shows, by their accessible names ("<title>, <when>"). */
async function rowTitles(page: Page): Promise<string[]> {
  const rows = page.getByRole('button', { name: /, (Just now|\d+ min ago|\d+ hr ago)$/ }).filter({ visible: true });
  const names = await rows.evaluateAll((nodes) => nodes.map((n) => n.getAttribute('aria-label') ?? ''));
  return names.map((name) => name.replace(/, [^,]+$/, ''));
}

async function until(what: string, check: () => Promise<boolean>): Promise<void> {
  const deadline = Date.now() + WAIT.timeout;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting until ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

async function send(page: Page, prompt: string): Promise<void> {
  await promptField(page).fill(prompt);
  await button(page, 'Send').click();
  await page.getByRole('img', { name: prompt }).filter({ visible: true }).first().waitFor(WAIT);
}

test('the sidebar search filters by a title word and by a prompt word, in any case, and says when nothing matches', async () => {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, colorScheme: 'dark' });
  await signInBrowser(context, await createAccount(newEmail('search')));
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(appUrl);
  await visible(page, 'Create something').waitFor(WAIT);

  // Two conversations made through the chat: the first prompt titles each one;
  // the second prompt of the first is in no title.
  await send(page, 'Sunset over the mountains');
  await send(page, 'Northern lights above a cabin');
  await button(page, 'Open menu').click();
  await button(page, 'New Chat').click();
  await visible(page, 'Create something').waitFor(WAIT);
  await send(page, 'Koi pond at dawn');

  await button(page, 'Open menu').click();
  await until('both conversations are listed', async () => (await rowTitles(page)).length === 2);
  assert.deepEqual((await rowTitles(page)).sort(), ['Koi pond at dawn', 'Sunset over the mountains']);

  await searchField(page).fill('KOI');
  await until('the title search keeps one row', async () => (await rowTitles(page)).length === 1);
  assert.deepEqual(await rowTitles(page), ['Koi pond at dawn']);
  await visible(page, 'Today').waitFor(WAIT);

  await searchField(page).fill('cabin');
  await until('the prompt search keeps the other row', async () => (await rowTitles(page)).join() === 'Sunset over the mountains');
  for (const colorScheme of ['dark', 'light'] as const) {
    await page.emulateMedia({ colorScheme });
    // The theme switch animates for 200 ms.
    await page.waitForTimeout(400);
    await page.screenshot({ path: path.join(artifacts, `search-prompt-${colorScheme}-phone.png`) });
  }

  await searchField(page).fill('zebra');
  await visible(page, 'No matches').waitFor(WAIT);
  assert.deepEqual(await rowTitles(page), []);
  assert.equal(await page.getByText('Today', { exact: true }).filter({ visible: true }).count(), 0);
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    await page.waitForTimeout(400);
    await page.screenshot({ path: path.join(artifacts, `search-none-${colorScheme}-phone.png`) });
  }

  // Clearing lists everything again; a found conversation opens like any other.
  await button(page, 'Clear search').click();
  await until('both rows are back', async () => (await rowTitles(page)).length === 2);
  await searchField(page).fill('northern');
  await until('one row is left', async () => (await rowTitles(page)).length === 1);
  await page.getByRole('button', { name: /^Sunset over the mountains, / }).filter({ visible: true }).first().click();
  await page.getByRole('img', { name: 'Northern lights above a cabin' }).filter({ visible: true }).first().waitFor(WAIT);
  await visible(page, 'New Chat').waitFor({ state: 'hidden', ...WAIT });

  // The next opening starts with an empty search and every conversation.
  await button(page, 'Open menu').click();
  await until('both rows are listed again', async () => (await rowTitles(page)).length === 2);
  assert.equal(await searchField(page).inputValue(), '');
  assert.deepEqual(errors, []);
  await context.close();
});
