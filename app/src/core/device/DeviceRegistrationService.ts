/*
 * Collects a snapshot of the device and posts it to the worker's registration endpoint, renaming
 * the camelCase fields to the snake_case keys of the request body.
 */
import type { ApiClient } from '../network/ApiClient';
import { WorkerEndpoints } from '../network/WorkerEndpoints';
import type { DeviceInfoService } from './DeviceInfoService';

export class DeviceRegistrationService {
  constructor(
    private readonly _apiClient: ApiClient,
    private readonly _deviceInfo: DeviceInfoService,
  ) {}

  /** Completes once the worker has accepted the device; raises the worker client's failure otherwise. */
  async registerCurrentDevice(): Promise<void> {
    const snapshot = await this._deviceInfo.collect();
    // The last argument turns off the client's token refresh and second attempt after an
    // authentication failure.
    await this._apiClient.post(
      WorkerEndpoints.registerDevice,
      {
        device_id: snapshot.deviceId,
        device_model: snapshot.deviceModel,
        device_os: snapshot.deviceOs,
        platform: snapshot.platform,
        app_version: snapshot.appVersion,
      },
      false,
    );
  }
}
