/*
 * Checks the sidebar's conversation search from end to end in one signed-in, phone-sized page. The
 * test first builds its own data by sending prompts through the chat, then types one query after
 * another and reads the remaining rows back by their accessible names. The steps share that page
 * and depend on their order: each query replaces the one before, and the row counts hold only for
 * the two conversations made at the start.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { artifact, button, journeyBrowser, promptField, text, until, visible, WAIT } from './browser';
import { createAccount, newEmail, openSignedIn } from './stack';

const browser = journeyBrowser();

const searchField = (page: Page) => visible(page.getByRole('searchbox', { name: 'Search conversations' }));

/** The conversation rows the sidebar shows, by their accessible names ("<title>, <when>"). */
async function rowTitles(page: Page): Promise<string[]> {
  // Only rows whose name ends in one of these recent times match, which suits conversations made
  // moments ago; a row with an older kind of date would not be counted.
  const rows = page.getByRole('button', { name: /, (Just now|\d+ min ago|\d+ hr ago)$/ }).filter({ visible: true });
  const names = await rows.evaluateAll((nodes) => nodes.map((n) => n.getAttribute('aria-label') ?? ''));
  // Cuts from the last comma only, so a title with commas of its own survives: "Red, blue, 5 min
  // ago" gives "Red, blue".
  return names.map((name) => name.replace(/, [^,]+$/, ''));
}

async function send(page: Page, prompt: string): Promise<void> {
  await promptField(page).fill(prompt);
  await button(page, 'Send').click();
  // The picture carries the prompt as its name, so its appearance shows that this prompt was
  // answered before the next step starts.
  await page.getByRole('img', { name: prompt }).filter({ visible: true }).first().waitFor(WAIT);
}

test('the sidebar search filters by a title word and by a prompt word, in any case, and says when nothing matches', async () => {
  const { context, page, errors } = await openSignedIn(browser(), await createAccount(newEmail('search')), {
    viewport: { width: 412, height: 915 },
    colorScheme: 'dark',
  });

  // Two conversations made through the chat: the first prompt titles each one;
  // the second prompt of the first is in no title.
  await send(page, 'Sunset over the mountains');
  await send(page, 'Northern lights above a cabin');
  await button(page, 'Open menu').click();
  await button(page, 'New Chat').click();
  await text(page, 'Create something').waitFor(WAIT);
  await send(page, 'Koi pond at dawn');

  await button(page, 'Open menu').click();
  await until('both conversations are listed', async () => (await rowTitles(page)).length === 2);
  // Sorted because the order of the rows is not what is checked here.
  assert.deepEqual((await rowTitles(page)).sort(), ['Koi pond at dawn', 'Sunset over the mountains']);

  await searchField(page).fill('KOI');
  await until('the title search keeps one row', async () => (await rowTitles(page)).length === 1);
  assert.deepEqual(await rowTitles(page), ['Koi pond at dawn']);
  await text(page, 'Today').waitFor(WAIT);

  await searchField(page).fill('cabin');
  // Compares the title, not the count: the "KOI" search already left one row, so waiting for a
  // length of 1 could pass on the old list.
  await until('the prompt search keeps the other row', async () => (await rowTitles(page)).join() === 'Sunset over the mountains');
  for (const colorScheme of ['dark', 'light'] as const) {
    await page.emulateMedia({ colorScheme });
    // The theme switch animates for 200 ms.
    await page.waitForTimeout(400);
    await page.screenshot({ path: artifact(`search-prompt-${colorScheme}-phone.png`) });
  }

  await searchField(page).fill('zebra');
  await text(page, 'No matches').waitFor(WAIT);
  assert.deepEqual(await rowTitles(page), []);
  assert.equal(await page.getByText('Today', { exact: true }).filter({ visible: true }).count(), 0);
  // Light comes first because the loop above ended in light; this one leaves the page dark again.
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    await page.waitForTimeout(400);
    await page.screenshot({ path: artifact(`search-none-${colorScheme}-phone.png`) });
  }

  // Clearing lists everything again; a found conversation opens like any other.
  await button(page, 'Clear search').click();
  await until('both rows are back', async () => (await rowTitles(page)).length === 2);
  await searchField(page).fill('northern');
  await until('one row is left', async () => (await rowTitles(page)).length === 1);
  await page.getByRole('button', { name: /^Sunset over the mountains, / }).filter({ visible: true }).first().click();
  await page.getByRole('img', { name: 'Northern lights above a cabin' }).filter({ visible: true }).first().waitFor(WAIT);
  // "New Chat" belongs to the open menu, so its hiding shows the sidebar has closed before it is
  // opened again.
  await text(page, 'New Chat').waitFor({ state: 'hidden', ...WAIT });

  // The next opening starts with an empty search and every conversation.
  await button(page, 'Open menu').click();
  await until('both rows are listed again', async () => (await rowTitles(page)).length === 2);
  assert.equal(await searchField(page).inputValue(), '');
  assert.deepEqual(errors, []);
  await context.close();
});
