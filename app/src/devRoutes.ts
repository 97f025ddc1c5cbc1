import type { ComponentType } from 'react';

export interface DevRoute {
  readonly name: string;
  readonly path: string;
  readonly component: ComponentType;
}

/** Pages only the web build has (the widget gallery); none on a phone. */
export const devRoutes: readonly DevRoute[] = [];
