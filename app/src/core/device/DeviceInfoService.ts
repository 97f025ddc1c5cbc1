import type { AppInfoSource } from '../../platform/appInfo/types';
import type { DeviceInfoSource } from '../../platform/deviceInfo/types';
import type { SecureStore } from '../../platform/secureStore/types';
import type { UuidSource } from '../../platform/uuid/types';

export const DEVICE_ID_KEY = 'device_id';

export interface DeviceSnapshot {
  readonly deviceId: string;
  readonly deviceModel: string;
  readonly deviceOs: string;
  readonly platform: 'android';
  readonly appVersion: string;
}

export interface DeviceInfoSources {
  readonly secureStore: SecureStore;
  readonly deviceInfo: DeviceInfoSource;
  readonly appInfo: AppInfoSource;
  readonly uuid: UuidSource;
}

/**
 * The stable random device identifier (kept in the secure store, never in
 * memory) and the description of the device that travels with requests.
 */
export class DeviceInfoService {
  constructor(private readonly _sources: DeviceInfoSources) {}

  async collect(): Promise<DeviceSnapshot> {
    const deviceId = await this._getOrCreateDeviceId();
    const { versionName, buildNumber } = await this._sources.appInfo.getPackageInfo();
    const { manufacturer, model, release } = await this._sources.deviceInfo.getAndroidInfo();
    return {
      deviceId,
      deviceModel: `${manufacturer} ${model}`.trim(),
      deviceOs: `Android ${release}`,
      // The worker knows this app as its Android client, also in the web build.
      platform: 'android',
      appVersion: `${versionName}+${buildNumber}`,
    };
  }

  clearCachedDeviceId(): Promise<void> {
    return this._sources.secureStore.deleteItem(DEVICE_ID_KEY);
  }

  async _getOrCreateDeviceId(): Promise<string> {
    const stored = await this._sources.secureStore.getItem(DEVICE_ID_KEY);
    const trimmed = stored?.trim();
    if (trimmed) return trimmed;
    const fresh = this._sources.uuid.v4();
    await this._sources.secureStore.setItem(DEVICE_ID_KEY, fresh);
    return fresh;
  }
}
