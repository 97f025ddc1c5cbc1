import Constants from 'expo-constants';
import { packageInfoFromConfig } from './expoConfig';
import type { AppInfoSource } from './types';

export type { AppInfoSource, PackageInfo } from './types';

/** The web build has no installed package: the version comes from the bundled app config. */
export const appInfoSource = {
  getPackageInfo: async () => packageInfoFromConfig(Constants.expoConfig),
} satisfies AppInfoSource;
