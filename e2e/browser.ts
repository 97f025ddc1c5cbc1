// Shared set-up for the journeys: Chromium from CHROMIUM_PATH, the app's address.
import { chromium, type Browser, type Page } from 'playwright-core';

export const appUrl = requiredEnv('E2E_APP_URL');
export const stackUrl = requiredEnv('E2E_STACK_URL');

function requiredEnv(name: string): string {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set: run the journeys through "npm test" or "node scripts/e2e.mjs"`);
  return value;
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: requiredEnv('CHROMIUM_PATH'),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

/** A phone-sized page that fails the journey on any uncaught page error. */
export async function openPhonePage(browser: Browser): Promise<{ page: Page; errors: string[] }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return { page, errors };
}
