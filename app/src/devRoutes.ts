import type { ComponentType } from 'react';

export interface DevRoute {
  readonly name: string;
  readonly path: string;
  readonly component: ComponentType;
}

/** The dev pages (the widget gallery): none on a phone, nor in a release export of the web build (see metro.config.js). */
export const devRoutes: readonly DevRoute[] = [];
