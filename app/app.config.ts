import fs from 'node:fs';
import path from 'node:path';
import type { ConfigContext, ExpoConfig } from 'expo/config';
import { AndroidConfig, withAndroidColors, withAndroidManifest, withAndroidStyles, withDangerousMod, withGradleProperties } from 'expo/config-plugins';

const screenColour = '#0B0F14';

// Saving to the gallery needs no permission from Android 11 on (MediaStore
// takes the app's own pictures, and the write-only request asks for
// nothing); up to Android 10 expo-media-library writes the file into Pictures
// itself and needs WRITE_EXTERNAL_STORAGE. The app never reads the gallery,
// so every read permission that a library would add is blocked.
const permissions = ['android.permission.INTERNET', 'android.permission.ACCESS_NETWORK_STATE', 'android.permission.VIBRATE', 'android.permission.WRITE_EXTERNAL_STORAGE'];
const blockedPermissions = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.READ_MEDIA_AUDIO',
  'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
  'android.permission.ACCESS_MEDIA_LOCATION',
  // expo-network's IP address lookup, which the app does not use.
  'android.permission.ACCESS_WIFI_STATE',
  // Drawing over other apps: only React Native's development tools use it, in debug builds.
  'android.permission.SYSTEM_ALERT_WINDOW',
];
// API 29, Android 10: the last release where the file is written by path (in
// legacy storage mode); from 11 on it goes in through MediaStore.
const lastSdkWritingFiles = '29';

const backupRulesName = 'miravo_data_extraction_rules';
const backupDomains = ['root', 'file', 'database', 'sharedpref', 'external', 'device_root', 'device_file', 'device_database', 'device_sharedpref'];

type Attributes = Record<string, string | undefined>;

/** Adds `attribute` to an element's tools:replace list, keeping what is there. */
function replaceAttribute(attributes: Attributes, attribute: string): void {
  const listed = (attributes['tools:replace'] ?? '').split(',').map((a) => a.trim()).filter(Boolean);
  if (!listed.includes(attribute)) listed.push(attribute);
  attributes['tools:replace'] = listed.join(',');
}

/**
 * The manifest rules of the release build: the storage permission only where
 * saving needs it, no backup or device transfer of any data (the session, its
 * key in the secure store and the caches stay with this install), and no
 * plain HTTP. Debug builds add cleartext in their own manifest for Metro and a
 * stack on the LAN.
 */
function withReleaseManifest(config: ExpoConfig): ExpoConfig {
  config = withAndroidManifest(config, (mod) => {
    const manifest = AndroidConfig.Manifest.ensureToolsAvailable(mod.modResults);
    const uses = (manifest.manifest['uses-permission'] ??= []);
    let write = uses.find((p) => p.$['android:name'] === 'android.permission.WRITE_EXTERNAL_STORAGE');
    if (!write) {
      write = { $: { 'android:name': 'android.permission.WRITE_EXTERNAL_STORAGE' } };
      uses.push(write);
    }
    const writeAttributes: Attributes = write.$;
    writeAttributes['android:maxSdkVersion'] = lastSdkWritingFiles;
    // The libraries declare it up to API 32; this manifest's bound wins.
    replaceAttribute(writeAttributes, 'android:maxSdkVersion');

    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    application.$['android:requestLegacyExternalStorage'] = 'true';
    application.$['android:allowBackup'] = 'false';
    application.$['android:fullBackupContent'] = 'false';
    application.$['android:dataExtractionRules'] = `@xml/${backupRulesName}`;
    application.$['android:usesCleartextTraffic'] = 'false';
    mod.modResults = manifest;
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    async (mod) => {
      // allowBackup="false" stops cloud backup; Android 12+ still copies app
      // data on a device-to-device transfer unless these rules exclude it.
      const excludes = backupDomains.map((domain) => `    <exclude domain="${domain}" path="."/>`).join('\n');
      const rules = `<?xml version="1.0" encoding="utf-8"?>\n<data-extraction-rules>\n  <cloud-backup>\n${excludes}\n  </cloud-backup>\n  <device-transfer>\n${excludes}\n  </device-transfer>\n</data-extraction-rules>\n`;
      const xmlDir = path.join(mod.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'xml');
      await fs.promises.mkdir(xmlDir, { recursive: true });
      await fs.promises.writeFile(path.join(xmlDir, `${backupRulesName}.xml`), rules);
      return mod;
    },
  ]);
}

/**
 * The launch screen on the dark screen colour. Android 12+ draws it from the
 * launcher icon on `windowSplashScreenBackground`; older releases show the
 * window background, a layer of that colour with the logo in the middle.
 */
function withSplash(config: ExpoConfig, logo: string): ExpoConfig {
  config = withAndroidColors(config, (mod) => {
    mod.modResults = AndroidConfig.Colors.assignColorValue(mod.modResults, { name: 'splashscreen_background', value: screenColour });
    return mod;
  });
  config = withAndroidStyles(config, (mod) => {
    const parent = { name: 'Theme.App.SplashScreen', parent: 'AppTheme' };
    let styles = AndroidConfig.Styles.assignStylesValue(mod.modResults, { add: true, parent, name: 'android:windowBackground', value: '@drawable/splashscreen' });
    styles = AndroidConfig.Styles.assignStylesValue(styles, {
      add: true,
      parent,
      name: 'android:windowSplashScreenBackground',
      value: '@color/splashscreen_background',
      targetApi: '31',
    });
    mod.modResults = styles;
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    async (mod) => {
      const res = path.join(mod.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res');
      // One logo at the highest density; Android scales it down for the others.
      for (const entry of await fs.promises.readdir(res)) {
        if (!entry.startsWith('drawable-')) continue;
        await fs.promises.rm(path.join(res, entry, 'splashscreen_logo.png'), { force: true });
        if ((await fs.promises.readdir(path.join(res, entry))).length === 0) await fs.promises.rmdir(path.join(res, entry));
      }
      await fs.promises.mkdir(path.join(res, 'drawable-xxxhdpi'), { recursive: true });
      await fs.promises.copyFile(path.join(mod.modRequest.projectRoot, logo), path.join(res, 'drawable-xxxhdpi', 'splashscreen_logo.png'));
      await fs.promises.mkdir(path.join(res, 'drawable'), { recursive: true });
      await fs.promises.writeFile(
        path.join(res, 'drawable', 'splashscreen.xml'),
        '<?xml version="1.0" encoding="utf-8"?>\n<layer-list xmlns:android="http://schemas.android.com/apk/res/android">\n  <item android:drawable="@color/splashscreen_background"/>\n  <item>\n    <bitmap android:gravity="center" android:src="@drawable/splashscreen_logo"/>\n  </item>\n</layer-list>\n',
      );
      return mod;
    },
  ]);
}

/** The app draws behind the system bars on every Android release. */
function withEdgeToEdge(config: ExpoConfig): ExpoConfig {
  return withGradleProperties(config, (mod) => {
    const existing = mod.modResults.find((item) => item.type === 'property' && item.key === 'edgeToEdgeEnabled');
    if (existing && existing.type === 'property') existing.value = 'true';
    else mod.modResults.push({ type: 'property', key: 'edgeToEdgeEnabled', value: 'true' });
    return mod;
  });
}

// Build-time settings: read from the environment when the bundle is made and
// carried into the app through `extra`.
export default ({ config }: ConfigContext): ExpoConfig => {
  const app: ExpoConfig = {
    ...config,
    name: 'Miravo',
    slug: 'miravo',
    version: '1.0.0',
    platforms: ['android', 'web'],
    orientation: 'portrait',
    userInterfaceStyle: 'automatic',
    primaryColor: '#4989E5',
    icon: './assets/icon.png',
    android: {
      package: 'com.miravo.ai',
      // Raise by one for every build handed to the store.
      versionCode: 1,
      adaptiveIcon: {
        foregroundImage: './assets/adaptive-icon.png',
        monochromeImage: './assets/adaptive-icon-monochrome.png',
        backgroundColor: screenColour,
      },
      allowBackup: false,
      permissions,
      blockedPermissions,
    },
    web: {
      bundler: 'metro',
      output: 'single',
      name: 'Miravo',
      description: 'Miravo turns text prompts into images in a chat-style layout.',
      favicon: './assets/favicon.png',
    },
    plugins: [
      ['expo-media-library', { granularPermissions: [], isAccessMediaLocationEnabled: false }],
      // Android would lay its own scrim under the transparent navigation bar;
      // the app sets the buttons' colour from the theme instead.
      ['expo-navigation-bar', { enforceContrast: false }],
    ],
    extra: {
      SUPABASE_URL: process.env.SUPABASE_URL ?? '',
      SUPABASE_ANON_KEY: process.env.SUPABASE_ANON_KEY ?? '',
      WORKER_BASE_URL: process.env.WORKER_BASE_URL ?? '',
    },
  };
  return withEdgeToEdge(withSplash(withReleaseManifest(app), './assets/splash-icon.png'));
};
