import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const nativeOnlyInPlatform = {
  patterns: [
    {
      group: [
        '@capacitor/*',
        '@capacitor-community/*',
        '@capawesome/*',
        '@capgo/*',
        '@aparajita/*',
      ],
      message: 'Native plugins are reached only through src/platform.',
    },
  ],
};

// Which floor may import which is checked with the import circles (`npm run check:imports`).

export default tseslint.config(
  {
    ignores: [
      'dist',
      'node_modules',
      'android',
      'data',
      'coverage',
      'test-results',
      'playwright-report',
      'bench-results',
      '.stryker-tmp',
      'reports',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/consistent-type-imports': 'error',
      'no-console': 'error',
      'no-restricted-imports': ['error', nativeOnlyInPlatform],
    },
  },
  {
    // Success is told by `isSuccess` of src/net alone, so that no page compares codes itself.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/net/**', 'src/shared/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Identifier[name="SUCCESS_CODE"]',
          message: 'Use isSuccess from src/net/replies instead of comparing with SUCCESS_CODE.',
        },
      ],
    },
  },
  {
    // The platform layer is the one place that may talk to native plugins; the Capacitor
    // config is read by its CLI, not bundled.
    files: ['src/platform/**', 'capacitor.config.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    // `print` is the app's only logger; the server, scripts and tests write to the console directly.
    files: [
      'src/core/log.ts',
      'server/**',
      'scripts/**',
      'tests/**',
      '**/*.test.{ts,tsx}',
      '*.config.ts',
    ],
    rules: { 'no-console': 'off' },
  },
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    // The benchmark hands some functions to the browser to run there.
    files: ['scripts/bench.mjs'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
);
