/*
 * Drives the chat in a browser against the worker, each test with a new account. The first test
 * records the "/generate" requests with their answers and compares what "Regenerate" and "Vary"
 * send with the first send, then compares the pictures' bytes. The second follows the create
 * options through the chips and a reload, and the third holds a request back to look at the prompt
 * field in the meantime. Recording and holding must be set up before the send they are meant to
 * catch.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page, Request } from 'playwright-core';
import { artifact, button, journeyBrowser, promptField, text, until, visible, WAIT } from './browser';
import { createAccount, mainStack, newEmail, openSignedIn, type SignedInPage } from './stack';

const browser = journeyBrowser();

const workerOrigin = new URL(mainStack.workerUrl).origin;
/**
 * Compares the origin as well as the path, so a "/generate" on another host is not counted. It
 * serves both the recorder, which passes it a URL, and `page.route`, which calls it with one.
 */
const isGenerate = (url: URL) => url.origin === workerOrigin && url.pathname === '/generate';

async function openChat(viewport = { width: 412, height: 915 }): Promise<SignedInPage> {
  return openSignedIn(browser(), await createAccount(newEmail('iterate')), { viewport, colorScheme: 'dark' });
}

/**
 * One finished request: the body the page sent and the worker's parsed answer.
 */
interface SentGenerate {
  readonly body: Record<string, unknown>;
  readonly answer: { generation: { id: string; seed: number | null; conversation_id: string } };
}

/** Every "/generate" the page sends from now on, with the worker's answer. */
function watchGenerates(page: Page): SentGenerate[] {
  // Returned at once and filled later, in the order in which answers are read. The test waits for
  // each entry before it starts the next take, which is what makes `sent[0]`, `sent[1]` and
  // `sent[2]` the first send, the regenerate and the vary.
  const sent: SentGenerate[] = [];
  page.on('requestfinished', (request: Request) => {
    if (!isGenerate(new URL(request.url()))) return;
    // Reading the answer takes further asynchronous steps, so an entry can appear after the
    // picture is already drawn. Callers therefore wait for the length as well as for the image.
    void request.response().then(async (response) => {
      if (!response) return;
      sent.push({ body: request.postDataJSON() as Record<string, unknown>, answer: (await response.json()) as SentGenerate['answer'] });
    });
  });
  return sent;
}

/** Waits until every card image labelled `prompt` has been drawn, and `count` of them exist. */
async function drawnCount(page: Page, prompt: string, count: number) {
  await page.waitForFunction(
    ({ alt, n }) => {
      const images = Array.from(document.querySelectorAll('img')).filter((img) => img.alt === alt);
      // More than `n` images are accepted too, but each one with this label has to be loaded. The
      // width rules out broken images, which also count as complete.
      return images.length >= n && images.every((img) => img.complete && img.naturalWidth > 0);
    },
    { alt: prompt, n: count },
    WAIT,
  );
}

/** The bytes of the pictures labelled `prompt`, oldest first, fetched again from their links, to compare them. */
async function picturesOf(page: Page, prompt: string): Promise<Buffer[]> {
  // The chat list is inverted: its newest card comes first in the page.
  const links = await page.evaluate((alt) => Array.from(document.querySelectorAll('img')).filter((img) => img.alt === alt).map((img) => img.src), prompt);
  // With three cards the page lists vary, regenerate, original; reversed, that is original,
  // regenerate, vary, the order the caller unpacks. `Promise.all` keeps it, whichever download
  // ends first.
  return Promise.all(
    links.reverse().map(async (link) => {
      const response = await fetch(link);
      assert.equal(response.status, 200);
      return Buffer.from(await response.arrayBuffer());
    }),
  );
}

async function send(page: Page, prompt: string) {
  await promptField(page).fill(prompt);
  await button(page, 'Send').click();
}

/** Opens the oldest card's actions (the last in the inverted list) and picks `label`. */
async function cardAction(page: Page, label: string) {
  // As `last()` is the first picture's card however many takes follow, "Regenerate", "Vary" and
  // "Info" all act on that one.
  await page.getByRole('button', { name: 'More actions', exact: true }).last().click();
  await visible(page.getByRole('menuitem', { name: label, exact: true })).click();
}

test('regenerate sends the card\u2019s prompt and choices again into its conversation; vary sends its seed, and the new picture is drawn from it', async () => {
  const { context, page, errors } = await openChat();
  const sent = watchGenerates(page);
  await button(page, 'Generation settings').click();
  await visible(page.getByRole('radio', { name: 'Watercolor' })).click();
  await visible(page.getByRole('radio', { name: '16:9' })).click();
  await button(page, 'Done').click();
  const prompt = 'A lighthouse on a cliff';
  await send(page, prompt);
  await drawnCount(page, prompt, 1);
  await until('the first answer is in', async () => sent.length === 1);
  const first = sent[0];

  // Choices changed since do not change the take.
  await button(page, 'Generation settings').click();
  // Anime is now the current style, so a regenerate that read the panel instead of the card would
  // send it and fail the check for "watercolor".
  await visible(page.getByRole('radio', { name: 'Anime' })).click();
  await button(page, 'Done').click();

  await cardAction(page, 'Regenerate');
  await drawnCount(page, prompt, 2);
  await until('the regenerate answer is in', async () => sent.length === 2);
  const regenerate = sent[1];
  assert.deepEqual(
    { prompt: regenerate.body.prompt, style: regenerate.body.style, ratio: regenerate.body.aspect_ratio, conversation: regenerate.body.conversation_id },
    { prompt, style: 'watercolor', ratio: '16:9', conversation: first.answer.generation.conversation_id },
  );
  // Looks for the key itself, so a seed sent as null would fail as well.
  assert.equal('seed' in regenerate.body, false, 'a regenerate leaves the seed to the worker');

  await cardAction(page, 'Vary');
  await drawnCount(page, prompt, 3);
  await until('the vary answer is in', async () => sent.length === 3);
  const vary = sent[2];
  // The type allows a null seed, and two nulls would satisfy the comparisons below, so a real
  // number is required first.
  assert.equal(typeof first.answer.generation.seed, 'number');
  assert.equal(vary.body.seed, first.answer.generation.seed, 'vary sends the seed of the picture it varies');
  assert.equal(vary.answer.generation.seed, first.answer.generation.seed, 'the worker drew the new picture with that seed');
  assert.equal(vary.body.style, 'watercolor');
  // The same seed and prompt draw the same picture; the regenerate drew another.
  const [original, regenerated, varied] = await picturesOf(page, prompt);
  // Compares the files byte for byte, which needs a worker that draws the same bytes for equal
  // input.
  assert.ok(varied.equals(original), 'the same seed and prompt draw the same picture');
  assert.ok(!regenerated.equals(original), 'a regenerate draws another picture');

  // Info lists the seed, and copies it.
  await cardAction(page, 'Info');
  await text(page, 'Image info').waitFor(WAIT);
  await text(page, String(first.answer.generation.seed)).waitFor(WAIT);
  await text(page, 'Watercolor').waitFor(WAIT);
  await page.screenshot({ path: artifact('iterate-info-sheet.png') });
  assert.deepEqual(errors, []);
  await context.close();
});

test('the chosen style, ratio and model show as chips in the bar, open the create panel, and survive a reload', async () => {
  const { context, page, errors } = await openChat({ width: 1280, height: 800 });
  // A function, so each call looks the button up anew. The pattern fixes only the end of the
  // label, because the start changes with the choices.
  const chips = () => visible(page.getByRole('button', { name: /: create options$/ }));
  // These are the choices a new account starts with.
  assert.equal(await chips().getAttribute('aria-label'), 'Realistic, 1:1, Flux Schnell: create options');
  await chips().click();
  await text(page, 'Generation Settings').waitFor(WAIT);
  await visible(page.getByRole('radio', { name: 'Oil Painting' })).click();
  await visible(page.getByRole('radio', { name: '9:16' })).click();
  await visible(page.getByRole('radio', { name: 'Z Image Turbo' })).click();
  await button(page, 'Done').click();
  const chosen = 'Oil Painting, 9:16, Z Image Turbo: create options';
  await until('the chips show the new choices', async () => (await chips().getAttribute('aria-label')) === chosen);
  await page.reload();
  await text(page, 'Create something').waitFor(WAIT);
  // The reload drops the page's memory, so the label can only match again if the choices were
  // stored outside it. The wait allows for them being read back after the first draw.
  await until('the chips show the choices after the reload', async () => (await chips().getAttribute('aria-label')) === chosen);
  assert.deepEqual(errors, []);
  await context.close();
});

test('while a picture is made the field takes the next prompt and keeps it; it sends once the picture is in', async () => {
  const { context, page, errors } = await openChat();
  // Each entry lets one held request go on when called. Until then the app stays in its generating
  // state, for as long as the checks below need.
  const held: (() => Promise<void>)[] = [];
  await page.route(isGenerate, (route) => void held.push(() => route.continue()));
  await send(page, 'A red fox');
  await until('the send is held', async () => held.length === 1);
  await page.getByPlaceholder('Type your next prompt. Send it once this image is ready.').filter({ visible: true }).first().waitFor(WAIT);
  // Typed key by key, as a user would, so it also shows that the field accepts input during the
  // wait.
  await promptField(page).pressSequentially('A blue whale');
  await promptField(page).press('Enter');
  // The exact value also shows that the first prompt had left the field when it was sent.
  assert.equal(await promptField(page).inputValue(), 'A blue whale', 'Enter while generating sends nothing and keeps the text');
  assert.equal(await button(page, 'Send').getAttribute('aria-disabled'), 'true');
  // Lets the request through to the worker. The typed text has to outlast the arrival of the
  // picture.
  await held[0]();
  await drawnCount(page, 'A red fox', 1);
  assert.equal(await promptField(page).inputValue(), 'A blue whale');
  // Without this the second send would be held too, and its picture would never come.
  await page.unroute(isGenerate);
  await button(page, 'Send').click();
  await drawnCount(page, 'A blue whale', 1);
  assert.deepEqual(errors, []);
  await context.close();
});
