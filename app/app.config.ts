import type { ConfigContext, ExpoConfig } from 'expo/config';

// Build-time settings: read from the environment when the bundle is made and
// carried into the app through `extra`.
export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Miravo',
  slug: 'miravo',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  android: { package: 'com.miravo.ai', versionCode: 1 },
  web: { bundler: 'metro', output: 'single', name: 'Miravo' },
  extra: {
    SUPABASE_URL: process.env.SUPABASE_URL ?? '',
    SUPABASE_ANON_KEY: process.env.SUPABASE_ANON_KEY ?? '',
    WORKER_BASE_URL: process.env.WORKER_BASE_URL ?? '',
  },
});
