/*
 * Gathers what the browser's navigator offers and lets describeBrowser turn it into the device
 * fields.
 */
import { describeBrowser } from './browser';
import type { DeviceInfoSource } from './types';

export type { AndroidDeviceInfo, DeviceInfoSource } from './types';

interface NavigatorLike {
  userAgent?: string;
  vendor?: string;
  platform?: string;
  userAgentData?: { platform?: string };
}

export const deviceInfoSource = {
  getAndroidInfo: async () => {
    // Without a navigator every field is undefined, which ends as Web, Browser and unknown.
    const nav = (globalThis as { navigator?: NavigatorLike }).navigator ?? {};
    return describeBrowser({
      userAgent: nav.userAgent,
      vendor: nav.vendor,
      platform: nav.userAgentData?.platform || nav.platform,
    });
  },
} satisfies DeviceInfoSource;
