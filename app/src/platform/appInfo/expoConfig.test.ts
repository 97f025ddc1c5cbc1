/*
 * Checks how a version name and build number are picked from an app config, and that a config
 * without a version throws.
 */
import { packageInfoFromConfig } from './expoConfig';

describe('packageInfoFromConfig', () => {
  // A `versionCode` of 0 stays '0', as only a missing one becomes '1'; a blank android version
  // yields to the general one.
  it.each([
    [{ version: '1.4.0', android: { versionCode: 12 } }, { versionName: '1.4.0', buildNumber: '12' }],
    [{ version: '1.4.0' }, { versionName: '1.4.0', buildNumber: '1' }],
    [{ version: '1.4.0', android: { version: '2.0.0', versionCode: 0 } }, { versionName: '2.0.0', buildNumber: '0' }],
    [{ version: ' 1.4.0 ', android: { version: '  ' } }, { versionName: '1.4.0', buildNumber: '1' }],
  ])('%j -> %j', (config, expected) => {
    expect(packageInfoFromConfig(config)).toEqual(expected);
  });

  it.each([null, undefined, {}, { version: '' }])('fails without a version: %j', (config) => {
    expect(() => packageInfoFromConfig(config)).toThrow('no version');
  });
});
