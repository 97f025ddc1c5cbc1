import type { AndroidDeviceInfo } from './types';

export interface BrowserIdentity {
  userAgent?: string;
  vendor?: string;
  /** navigator.userAgentData.platform where offered, else navigator.platform. */
  platform?: string;
}

// Order matters: Edge, Opera and Samsung Internet also say "Chrome", and
// Chrome also says "Safari".
const browserPatterns: readonly (readonly [name: string, pattern: RegExp])[] = [
  ['Edge', /\b(?:Edg|EdgA|EdgiOS)\/(\d+)/],
  ['Opera', /\b(?:OPR|OPiOS)\/(\d+)/],
  ['Samsung Internet', /\bSamsungBrowser\/(\d+)/],
  ['Firefox', /\b(?:Firefox|FxiOS)\/(\d+)/],
  ['Chrome', /\b(?:HeadlessChrome|Chrome|CriOS|Chromium)\/(\d+)/],
  ['Safari', /\bVersion\/(\d+)(?:[.\d]*) (?:Mobile\/\S+ )?Safari\//],
];

/** The browser's name and major version from a user-agent string, e.g. "Firefox 128". */
export function browserNameFromUserAgent(userAgent: string): string {
  for (const [name, pattern] of browserPatterns) {
    const match = pattern.exec(userAgent);
    if (match) return `${name} ${match[1]}`;
  }
  return 'Browser';
}

/** Device information for the web build, in the shape the phone reports. */
export function describeBrowser(identity: BrowserIdentity): AndroidDeviceInfo {
  const vendor = identity.vendor?.trim();
  const platform = identity.platform?.trim();
  return {
    manufacturer: vendor ? vendor : 'Web',
    model: browserNameFromUserAgent(identity.userAgent ?? ''),
    release: platform ? platform : 'unknown',
  };
}
