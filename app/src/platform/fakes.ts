// Every platform capability as an in-memory fake, for tests that build real
// app objects. Importing this pulls in no native module.
import { FakeAppInfoSource } from './appInfo/fake';
import { FakeClock } from './clock/fake';
import { FakeConnectivityProbe } from './connectivity/fake';
import { createRecordingSink } from './debugLog/fake';
import { FakeDeviceInfoSource } from './deviceInfo/fake';
import { FakeHaptics } from './haptics/fake';
import { FakeImageCache } from './imageCache/fake';
import { FakeMediaChannel } from './media/fake';
import { MemoryPreferencesStore } from './preferences/fake';
import { FakeRandomSource } from './random/fake';
import { MemorySecureStore } from './secureStore/fake';
import { FakeUuidSource } from './uuid/fake';

export interface FakePlatformOptions {
  /** Start of the fake clock, epoch ms. */
  nowMs?: number;
  preferences?: Record<string, string>;
  secure?: Record<string, string>;
}

export function createFakePlatform(options: FakePlatformOptions = {}) {
  const debugLog = createRecordingSink();
  return {
    clock: new FakeClock(options.nowMs ?? Date.UTC(2025, 0, 15, 12, 0, 0)),
    preferences: new MemoryPreferencesStore(options.preferences),
    secureStore: new MemorySecureStore(options.secure),
    deviceInfo: new FakeDeviceInfoSource(),
    appInfo: new FakeAppInfoSource(),
    uuid: new FakeUuidSource(),
    random: new FakeRandomSource(),
    haptics: new FakeHaptics(),
    connectivity: new FakeConnectivityProbe(),
    imageCache: new FakeImageCache(),
    media: new FakeMediaChannel(),
    /** Pass `debugLogSink` to setDebugLogSink; the lines land in `debugLines`. */
    debugLogSink: debugLog.sink,
    debugLines: debugLog.lines,
  };
}

export type FakePlatform = ReturnType<typeof createFakePlatform>;
