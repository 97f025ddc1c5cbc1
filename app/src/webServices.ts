// The web page's services, in a chunk of their own: the store, the
// controllers and the network code load after a signed-out visitor's first
// screen, which draws without them.
import { appServices, backendClient, initializeBackendClient } from './compositionRoot';
import type { AppServices } from './hooks/AppServices';
import { imageCache } from './platform/imageCache';

const MAX_CACHED_IMAGES = 100;
const MAX_CACHED_IMAGE_BYTES = 52_428_800;

/**
 * The shared services. With no stored session the account client is left to
 * load later (`openAccountClient`); with one it is opened first, so the
 * start-up check finds the session.
 */
export async function webServices(startsSignedOut: boolean): Promise<AppServices> {
  if (startsSignedOut) backendClient();
  // A client that could not be fetched is fetched again at its next use; the stored session stays.
  else await initializeBackendClient().catch(() => undefined);
  imageCache.setLimits(MAX_CACHED_IMAGES, MAX_CACHED_IMAGE_BYTES);
  return appServices({ startsSignedOut });
}

/** Fetches the account client's libraries and reads its (empty) stored session. */
export function openAccountClient(): Promise<unknown> {
  return backendClient().open();
}
