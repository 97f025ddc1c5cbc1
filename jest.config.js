// Two projects: `core` runs plain TypeScript in Node (no native mocks),
// `ui` renders components under the Android preset of jest-expo.
const path = require('node:path');

const appDir = path.join(__dirname, 'app');
const esmPackages = ['@noble', 'lossless-json'];

module.exports = {
  projects: [
    {
      displayName: 'core',
      rootDir: appDir,
      testEnvironment: 'node',
      testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/test/**/*.test.ts'],
      transform: {
        '\\.[jt]sx?$': ['babel-jest', { configFile: path.join(appDir, 'babel.config.js') }],
      },
      transformIgnorePatterns: [`/node_modules/(?!(${esmPackages.join('|')})/)`],
      setupFiles: ['<rootDir>/test/setupCore.ts'],
    },
    {
      displayName: 'ui',
      rootDir: appDir,
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      setupFilesAfterEnv: ['<rootDir>/test/setupUi.ts'],
      // Animations and toasts run on timers; a component test moves time
      // itself, so nothing changes between its steps on a slow machine.
      fakeTimers: { enableGlobally: true },
      transformIgnorePatterns: [
        '/node_modules/(?!((jest-)?react-native(-[^/]+)?|@react-native(-community)?|expo(nent)?(-[^/]+)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@supabase/.*|' +
          esmPackages.join('|') +
          ')/)',
      ],
    },
  ],
};
