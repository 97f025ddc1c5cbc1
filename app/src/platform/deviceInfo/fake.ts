/*
 * Serves device information that a test can replace through the public info field, or makes the
 * call reject through failures.
 */
import { FailurePlan } from '../failures';
import type { AndroidDeviceInfo, DeviceInfoSource } from './types';

export type { AndroidDeviceInfo, DeviceInfoSource } from './types';

export const defaultFakeDeviceInfo: AndroidDeviceInfo = { manufacturer: 'Google', model: 'Pixel 8', release: '14' };

export class FakeDeviceInfoSource implements DeviceInfoSource {
  readonly failures = new FailurePlan<'getAndroidInfo'>();

  constructor(public info: AndroidDeviceInfo = defaultFakeDeviceInfo) {}

  async getAndroidInfo(): Promise<AndroidDeviceInfo> {
    this.failures.check('getAndroidInfo');
    // A copy, so a caller's changes to the result can't reach the shared default object.
    return { ...this.info };
  }
}
