/*
 * Answers with the device constants expo-device exposes, behind the async interface that the web
 * variant shares.
 */
import * as Device from 'expo-device';
import type { DeviceInfoSource } from './types';

export type { AndroidDeviceInfo, DeviceInfoSource } from './types';

/** Build.MANUFACTURER, Build.MODEL and Build.VERSION.RELEASE through expo-device. */
export const deviceInfoSource = {
  // A value the platform can't supply is null and becomes an empty string.
  getAndroidInfo: async () => ({
    manufacturer: Device.manufacturer ?? '',
    model: Device.modelName ?? '',
    release: Device.osVersion ?? '',
  }),
} satisfies DeviceInfoSource;
