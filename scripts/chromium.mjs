// Finds a Chromium for the end-to-end journeys: CHROMIUM_PATH, then PATH.
import { existsSync } from 'node:fs';
import path from 'node:path';

const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

export function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  // A set CHROMIUM_PATH is final: when it names no existing file the result is null, with no fall
  // back to PATH.
  if (configured) return existsSync(configured) ? configured : null;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of names) {
      const candidate = path.join(dir, name);
      // Folders come before names: google-chrome in an earlier PATH folder wins over chromium in a
      // later one.
      if (existsSync(candidate)) return candidate;
    }
  }
  return null;
}

export const chromiumHelp = [
  'No Chromium found for the end-to-end tests.',
  'Install one (on Debian: sudo apt-get update && sudo apt-get install -y chromium)',
  'or point CHROMIUM_PATH at a Chromium or Chrome executable.',
].join('\n');
