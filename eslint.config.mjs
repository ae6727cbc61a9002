// Lint rules, including the layer rules: only src/platform talks to native libraries.
import js from '@eslint/js';
import prettier from 'eslint-config-prettier';
import reactHooks from 'eslint-plugin-react-hooks';
import simpleImportSort from 'eslint-plugin-simple-import-sort';
import tseslint from 'typescript-eslint';

const platformLibraries = [
  'expo-*',
  '!expo-status-bar',
  '@react-native-firebase/*',
  '@notifee/*',
  '@react-native-community/netinfo',
  '@react-native-async-storage/*',
  'centrifuge',
  'centrifuge/*',
  'better-sqlite3',
  'uuid',
];
const reactNativePlatformApis = ['NativeModules', 'PermissionsAndroid', 'Linking', 'AppState'];

const platformPattern = {
  group: platformLibraries,
  message: 'Native libraries are reached through a port in src/platform.',
};
const reactNativePaths = [
  {
    name: 'react-native',
    importNames: reactNativePlatformApis,
    message: 'Reach this through a port in src/platform.',
  },
];
const featurePattern = {
  group: ['@/features/*', '@/app/*', '**/features/*', '**/app/*'],
  message: 'src/core never depends on features or the app shell.',
};

export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'dist/',
      'web-build/',
      '.expo/',
      'coverage/',
      'e2e-output/',
      'android/',
      'ios/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks, 'simple-import-sort': simpleImportSort },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      'simple-import-sort/imports': 'error',
      'simple-import-sort/exports': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    // Tests may open the real SQLite driver to inspect what the app wrote.
    ignores: ['src/platform/**', 'src/config.ts', 'src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [platformPattern], paths: reactNativePaths }],
    },
  },
  {
    files: ['src/core/**/*.{ts,tsx}'],
    ignores: ['src/core/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [platformPattern, featurePattern], paths: reactNativePaths },
      ],
    },
  },
  {
    // Test helpers named use… are set-up calls, not React hooks.
    files: ['**/*.test.{ts,tsx}', 'test/**'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
  {
    files: ['**/*.js', '**/*.cjs', '**/*.mjs'],
    languageOptions: {
      globals: {
        require: 'readonly',
        module: 'writable',
        process: 'readonly',
        __dirname: 'readonly',
        console: 'readonly',
      },
    },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  prettier,
);
