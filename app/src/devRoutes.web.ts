import type { DevRoute } from './devRoutes';
import { lazyScreen } from './navigation/lazyScreen';

export type { DevRoute } from './devRoutes';

// Loaded only when the page is opened, so no user downloads it.
const GalleryScreen = lazyScreen(() => import('./screens/dev/GalleryScreen').then((m) => m.default));

/** The widget gallery at /_gallery, for looking at every look in a browser. */
export const devRoutes: readonly DevRoute[] = [{ name: '/_gallery', path: '_gallery', component: GalleryScreen }];
