/*
 * Checks how the device identifier is created, stored and cleared, how the device snapshot is put
 * together, and how that snapshot is posted at registration. The first suite runs on fake platform
 * sources only; the second sends real requests to a scripted local server. Both start from a new
 * fake platform for each test, optionally with values already in the secure store, so no
 * identifier carries over.
 */
import { createFakePlatform } from '../../platform/fakes';
import { FakeSessionBackend } from '../../../test/fakeBackend';
import { startScriptedServer } from '../../../test/scriptedServer';
import { ApiClient } from '../network/ApiClient';
import { DeviceInfoService } from './DeviceInfoService';
import { DeviceRegistrationService } from './DeviceRegistrationService';

function setup(secure?: Record<string, string>) {
  const platform = createFakePlatform({ secure });
  return { platform, service: new DeviceInfoService(platform) };
}

describe('DeviceInfoService', () => {
  it('creates an identifier once and keeps it in the secure store', async () => {
    const { platform, service } = setup();
    const first = await service.collect();
    const second = await service.collect();
    expect(first.deviceId).toBe(platform.uuid.issued[0]);
    // The service keeps no copy in memory, so the second call can match only by reading back what
    // the first one stored.
    expect(second.deviceId).toBe(first.deviceId);
    await expect(platform.secureStore.getItem('device_id')).resolves.toBe(first.deviceId);
  });

  // A blank value trims to an empty string, which counts as missing, so a new identifier
  // overwrites it. A padded one is trimmed on each read while the store keeps the padding.
  it.each([
    ['   ', '00000000-0000-4000-8000-000000000001', '00000000-0000-4000-8000-000000000001'],
    ['  stored-id  ', 'stored-id', '  stored-id  '],
  ])('reads the stored value %j as %j, leaving %j stored', async (stored, returned, kept) => {
    const { platform, service } = setup({ device_id: stored });
    await expect(service._getOrCreateDeviceId()).resolves.toBe(returned);
    await expect(platform.secureStore.getItem('device_id')).resolves.toBe(kept);
  });

  it('makes a new identifier after it was cleared', async () => {
    const { service } = setup();
    const before = (await service.collect()).deviceId;
    await service.clearCachedDeviceId();
    expect((await service.collect()).deviceId).not.toBe(before);
  });

  it('describes the device, joining maker and model even when the model repeats the maker', async () => {
    const { platform, service } = setup({ device_id: 'id-1234567890' });
    // Joining with a space and trimming the whole gives "Google Google Pixel 8": the outer spaces
    // go and the repeated maker stays.
    platform.deviceInfo.info = { manufacturer: ' Google', model: 'Google Pixel 8 ', release: '14' };
    await expect(service.collect()).resolves.toEqual({
      deviceId: 'id-1234567890',
      deviceModel: 'Google Google Pixel 8',
      deviceOs: 'Android 14',
      platform: 'android',
      appVersion: `${(await platform.appInfo.getPackageInfo()).versionName}+${(await platform.appInfo.getPackageInfo()).buildNumber}`,
    });
  });

  it('fails with the platform failure of a source', async () => {
    const { platform, service } = setup();
    const failure = new Error('keystore locked');
    // Reading the store is the first step of collect, so this failure ends it before an identifier
    // is made.
    platform.secureStore.failures.failNext(failure, 'getItem');
    // Compares by identity: the caller gets the very error the store raised, not a wrapped one.
    await expect(service.collect()).rejects.toBe(failure);
  });
});

describe('DeviceRegistrationService', () => {
  it('posts the snapshot as it is, without token retry', async () => {
    const server = await startScriptedServer();
    try {
      const { platform, service } = setup({ device_id: ' spaced-device-id ' });
      // Every request is answered with 401, so a retry with a refreshed token would show up as a
      // second request.
      server.answer(() => ({ status: 401 }));
      const api = new ApiClient({ backend: new FakeSessionBackend(), clock: platform.clock, connectivity: platform.connectivity, baseUrl: () => server.url });
      await expect(new DeviceRegistrationService(api, service).registerCurrentDevice()).rejects.toMatchObject({ statusCode: 401 });
      expect(server.requests).toHaveLength(1);
      expect(server.requests[0].path).toBe('/register-device');
      const body = JSON.parse(server.requests[0].body);
      // Compares the key order as well, and fails on an extra field.
      expect(Object.keys(body)).toEqual(['device_id', 'device_model', 'device_os', 'platform', 'app_version']);
      // The body carries the trimmed identifier, not the padded text in the store.
      expect(body.device_id).toBe('spaced-device-id');
      expect(body.platform).toBe('android');
    } finally {
      // Runs when an assertion fails too, so the server does not outlive the test.
      await server.close();
    }
  });
});
