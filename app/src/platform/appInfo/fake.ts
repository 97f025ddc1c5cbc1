/*
 * Answers package info queries from a settable `info`, after consulting `failures`.
 */
import { FailurePlan } from '../failures';
import type { AppInfoSource, PackageInfo } from './types';

export type { AppInfoSource, PackageInfo } from './types';

export class FakeAppInfoSource implements AppInfoSource {
  readonly failures = new FailurePlan<'getPackageInfo'>();

  constructor(public info: PackageInfo = { versionName: '1.0.0', buildNumber: '1' }) {}

  async getPackageInfo(): Promise<PackageInfo> {
    this.failures.check('getPackageInfo');
    // A copy, so callers changing the result leave `info` intact.
    return { ...this.info };
  }
}
