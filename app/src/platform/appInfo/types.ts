// The installed app's version, as the store and the worker see it.

export interface PackageInfo {
  /** e.g. "1.4.0" */
  readonly versionName: string;
  /** e.g. "12" */
  readonly buildNumber: string;
}

export interface AppInfoSource {
  getPackageInfo(): Promise<PackageInfo>;
}
