// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');
const path = require('node:path');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'dist-e2e*/*',
      'bench/dist/*',
      'bench/results/*',
      'e2e/artifacts/*',
      '.expo/*',
      'node_modules/*',
    ],
  },
  {
    files: ['*.js', 'scripts/**', 'sandbox/**', 'e2e/**', 'bench/**'],
    languageOptions: { globals: globals.node },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: {
      parserOptions: {
        projectService: true,
        tsconfigRootDir: path.resolve(__dirname),
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          allowForKnownSafeCalls: [
            { from: 'package', package: 'node:test', name: ['describe', 'it', 'test', 'suite'] },
          ],
        },
      ],
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_' },
      ],
    },
  },
  {
    // The app goes through the platform surfaces, never a platform library directly.
    files: ['app/**'],
    ignores: ['app/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            'expo-secure-store',
            'expo-file-system',
            'expo-intent-launcher',
            'expo-application',
            '@react-native-async-storage/async-storage',
            'expo-clipboard',
            'expo-sharing',
          ],
        },
      ],
    },
  },
  {
    // The look has one source: a colour written anywhere else in app/ is refused.
    files: ['app/**'],
    ignores: ['app/look/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Literal[value=/^\\s*(#[0-9a-fA-F]{3,8}\\b|(rgba?|hsla?)\\()/]',
          message: 'Colours come from app/look/tokens.ts.',
        },
        {
          selector: 'TemplateElement[value.raw=/(^|[^\\w&])#[0-9a-fA-F]{3,8}\\b|(rgba?|hsla?)\\(/]',
          message: 'Colours come from app/look/tokens.ts.',
        },
      ],
    },
  },
]);
