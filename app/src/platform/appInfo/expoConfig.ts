import type { PackageInfo } from './types';

/** The parts of an Expo app config that carry the version. */
export interface VersionedConfig {
  version?: string;
  android?: { version?: string; versionCode?: number };
}

/**
 * Version name and build number from the app config, as an Android build
 * would stamp them: android.version over version, versionCode or "1".
 */
export function packageInfoFromConfig(config: VersionedConfig | null | undefined): PackageInfo {
  const versionName = config?.android?.version?.trim() || config?.version?.trim();
  if (!versionName) throw new Error('The app config has no version');
  const code = config?.android?.versionCode;
  return { versionName, buildNumber: code === undefined ? '1' : String(code) };
}
