import assert from 'node:assert/strict';
import { test } from 'node:test';
import { appUrl, journeyBrowser, openPhonePage } from './browser';

const browser = journeyBrowser();

interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose?: string;
}

/** Width x height from a PNG's header, or null when the bytes are no PNG. */
function pngSize(bytes: Buffer): string | null {
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  if (bytes.length < 24 || !bytes.subarray(0, 8).equals(signature)) return null;
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

test('the web build is an installable app named Miravo, with its icons', async () => {
  const { page, errors } = await openPhonePage(browser());
  await page.goto(`${appUrl}/`);
  // The page is named after the screen it shows, then the app.
  assert.equal(await page.title(), 'Welcome - Miravo');
  assert.equal(await page.locator('meta[name="description"]').getAttribute('content'), 'Miravo turns text prompts into images in a chat-style layout.');

  // Chromium's own reading of the manifest the page links.
  const cdp = await page.context().newCDPSession(page);
  const linked = await cdp.send('Page.getAppManifest');
  assert.deepEqual(linked.errors, []);
  assert.ok(linked.data, 'the page links a manifest');
  const manifest = JSON.parse(linked.data) as Record<string, unknown> & { icons: ManifestIcon[] };
  assert.equal(manifest.name, 'Miravo');
  assert.equal(manifest.short_name, 'Miravo');
  assert.equal(manifest.display, 'standalone');
  assert.equal(manifest.theme_color, '#0B0F14');
  assert.equal(manifest.background_color, '#0B0F14');

  // The static server answers unknown paths with the page itself, so each
  // icon must really be a PNG of the size the manifest states.
  for (const icon of manifest.icons) {
    const response = await page.request.get(new URL(icon.src, linked.url).href);
    assert.equal(response.status(), 200, icon.src);
    assert.equal(pngSize(await response.body()), icon.sizes, icon.src);
  }
  assert.ok(manifest.icons.some((icon) => icon.purpose === 'maskable'), 'a maskable icon for Android home screens');

  const favicon = await page.locator('link[rel="icon"]').getAttribute('href');
  assert.ok(favicon, 'the page names a favicon');
  const faviconBytes = await (await page.request.get(new URL(favicon, appUrl).href)).body();
  assert.ok(faviconBytes.subarray(0, 4).equals(Buffer.from([0, 0, 1, 0])), 'the favicon is an ICO file');

  // The journey's browser profile is a private one, which alone bars installing.
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  assert.deepEqual(
    installabilityErrors.filter((e) => e.errorId !== 'in-incognito'),
    [],
  );
  assert.deepEqual(errors, []);
});
