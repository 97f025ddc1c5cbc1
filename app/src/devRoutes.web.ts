import type { DevRoute } from './devRoutes';
import GalleryScreen from './screens/dev/GalleryScreen';

export type { DevRoute } from './devRoutes';

/** The widget gallery at /_gallery, for looking at every look in a browser. */
export const devRoutes: readonly DevRoute[] = [{ name: '/_gallery', path: '_gallery', component: GalleryScreen }];
