// Lint rules, including the layer rules: only src/platform talks to native libraries.
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import js from '@eslint/js';
import prettier from 'eslint-config-prettier';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import simpleImportSort from 'eslint-plugin-simple-import-sort';
import tseslint from 'typescript-eslint';

/**
 * These are matched like gitignore lines, where a later line can undo an earlier one:
 * expo-status-bar must stay below the expo-* line to remain importable anywhere. A new native
 * library has to be added here unless a pattern already covers it.
 */
const platformLibraries = [
  'expo-*',
  '!expo-status-bar',
  '@react-native-firebase/*',
  '@notifee/*',
  '@react-native-community/netinfo',
  '@react-native-community/datetimepicker',
  '@react-native-async-storage/*',
  'centrifuge',
  'centrifuge/*',
  'better-sqlite3',
  'uuid',
];
/**
 * Only these names are refused when imported from react-native. Views, styles and the rest of that
 * package stay free to use.
 */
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
/**
 * Both spellings are listed, the @/ alias and relative paths, so that core code cannot get round
 * the rule by writing ../features/ instead of @/features/.
 */
const featurePattern = {
  group: ['@/features/*', '@/app/*', '**/features/*', '**/app/*'],
  message: 'src/core never depends on features or the app shell.',
};

// Every folder under src/features is a feature, so a new one is covered by the face rule too.
const features = readdirSync(fileURLToPath(new URL('./src/features', import.meta.url)), {
  withFileTypes: true,
})
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);
/** Another feature is reached through its face, `@/features/<name>` (its index.ts). */
const deepFeaturePattern = (own) => ({
  group: ['@/features/*/**', ...(own ? [`!@/features/${own}/**`] : [])],
  message: "Import another feature from its face, '@/features/<feature>'.",
});
/**
 * When two blocks set the same rule for a file, ESLint takes the later options whole and does not
 * merge them. That is why the platform pattern and the react-native paths are repeated here:
 * without them, feature code would lose those bans. For a feature named "a", @/features/a/data/x
 * passes, @/features/b passes and @/features/b/data/x is refused. With null, as for the app shell,
 * no feature's inner files are open.
 */
const featureImportRules = (own) => ({
  'no-restricted-imports': [
    'error',
    { patterns: [platformPattern, deepFeaturePattern(own)], paths: reactNativePaths },
  ],
});

// Presentation code reads tables through its feature's repositories and providers.
const viewDatabaseRule = {
  '@typescript-eslint/no-restricted-imports': [
    'error',
    {
      patterns: [
        {
          group: ['@/core/database/**', '!@/core/database/useWatchable'],
          allowTypeImports: true,
          message: 'Presentation code reaches tables through a repository; only types and useWatchable.',
        },
      ],
    },
  ],
};
/**
 * Type imports pass, and so does the value appDatabaseProvider, while other values from the
 * database folder are refused. It is set on the typescript-eslint version of the rule, which goes
 * by another name than no-restricted-imports, so it adds to the feature's import rules instead of
 * replacing them.
 */
const providerDatabaseRule = {
  '@typescript-eslint/no-restricted-imports': [
    'error',
    {
      patterns: [
        {
          group: ['@/core/database/**'],
          allowImportNames: ['appDatabaseProvider'],
          allowTypeImports: true,
          message: 'Providers hand the database on as appDatabaseProvider; the SQL lives in repositories.',
        },
      ],
    },
  ],
};

/**
 * Order matters, since a later block wins over an earlier one for the same rule. The general src
 * block therefore comes before the core, feature and app blocks, which put stricter options in its
 * place, and prettier comes last to switch off rules that clash with the formatter. A file such as
 * src/features/a/presentation/providers/x.ts gets the feature imports and the provider rule, but
 * not the view rule, whose block ignores that folder. Test files are left out of these layer
 * blocks, yet still fall under the import cycle check.
 */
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
  ...features.map((own) => ({
    files: [`src/features/${own}/**/*.{ts,tsx}`],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: featureImportRules(own),
  })),
  {
    files: ['src/app/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: featureImportRules(null),
  },
  {
    files: ['src/features/*/presentation/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/features/*/presentation/providers/**'],
    rules: viewDatabaseRule,
  },
  {
    files: ['src/features/*/presentation/providers/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: providerDatabaseRule,
  },
  {
    files: ['src/**/*.{ts,tsx}', 'test/**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [
        createNodeResolver({
          extensions: ['.ts', '.tsx', '.js', '.json'],
          tsconfig: { configFile: fileURLToPath(new URL('./tsconfig.json', import.meta.url)) },
        }),
      ],
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true }] },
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
        URL: 'readonly',
      },
    },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  prettier,
);
