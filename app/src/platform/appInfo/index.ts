import * as Application from 'expo-application';
import Constants from 'expo-constants';
import { packageInfoFromConfig } from './expoConfig';
import type { AppInfoSource } from './types';

export type { AppInfoSource, PackageInfo } from './types';

/** versionName and versionCode of the installed package through expo-application. */
export const appInfoSource = {
  getPackageInfo: async () => {
    const versionName = Application.nativeApplicationVersion;
    const buildNumber = Application.nativeBuildVersion;
    if (versionName && buildNumber) return { versionName, buildNumber };
    // Hosts that run the bundle without its own package report nothing; the
    // bundled config says what this build is.
    return packageInfoFromConfig(Constants.expoConfig);
  },
} satisfies AppInfoSource;
