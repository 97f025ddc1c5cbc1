import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Device capabilities are reached only through app/src/platform.
const deviceModules = [
  'expo-secure-store',
  '@react-native-async-storage/async-storage',
  'expo-device',
  'expo-application',
  'expo-crypto',
  'expo-network',
  'expo-haptics',
  'expo-navigation-bar',
  'expo-media-library',
  'expo-file-system',
  'expo-file-system/*',
  'expo-clipboard',
  'expo-sharing',
  'expo-sqlite',
  'expo-sqlite/*',
  'idb-keyval',
];

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', '**/.expo/**', '**/.data/**', 'app/babel.config.js', 'app/metro.config.js', 'jest.config.js', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
      'no-restricted-imports': [
        'error',
        {
          paths: [
            ...deviceModules.filter((m) => !m.includes('*')),
            // What differs by platform lives in platform/ (or a .web file), not in Platform.OS checks.
            { name: 'react-native', importNames: ['Platform'], message: 'Platform is used only in app/src/platform.' },
            // The package's index pulls every icon family and its font into a phone build.
            { name: '@expo/vector-icons', message: "Draw icons with app/src/widgets/MaterialIcons (or a set made by widgets/iconSet)." },
            // Its icons load their font themselves and leave a failed load unhandled in the browser.
            { name: '@expo/vector-icons/MaterialIcons', message: 'Draw icons with app/src/widgets/MaterialIcons: it waits for the icon font and survives its failure.' },
            { name: '@expo/vector-icons/createIconSet', message: 'Make an icon set with app/src/widgets/iconSet.' },
          ],
          patterns: ['expo-file-system/*', 'expo-sqlite/*'],
        },
      ],
    },
  },
  {
    files: ['app/**/*.tsx', 'app/**/*.ts'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    files: ['app/src/platform/**', 'app/test/**'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'app/test/**'],
    languageOptions: { globals: { ...globals.jest } },
  },
  {
    // The stack itself never leans on its test helpers or tests. The
    // typescript-eslint variant of the rule, so the list above still applies.
    files: ['stack/src/**/*.ts'],
    ignores: ['stack/src/**/*.test.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { patterns: [{ regex: '(^|/)test/|\\.test(\\.[^/]*)?$', message: 'Test-only code (stack/test/, *.test.*) stays out of the stack itself.' }] },
      ],
    },
  },
);
