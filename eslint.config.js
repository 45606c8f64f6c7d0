import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// The core folders are plain TypeScript: no screens, no DOM, and only the port types of the platform.
const coreFolders = ['src/battlepass/**', 'src/services/**', 'src/structs/**', 'src/app_states/**'];

// The app and the feedback service meet only over HTTP.
const noServer = {
  group: ['**/server', '**/server/*', '**/server/**'],
  message: 'The app shares no code with the feedback service.',
};
const noApp = {
  group: ['**/src', '**/src/*', '**/src/**'],
  message: 'The feedback service shares no code with the app.',
};

export default tseslint.config(
  {
    ignores: ['node_modules', 'dist', 'dist-*', '.e2e-build', 'test-results', 'playwright-report'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['src/**/*.tsx'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    files: ['src/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [noServer] }] },
  },
  {
    files: ['server/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [noApp] }],
      'no-restricted-globals': ['error', 'window', 'document', 'navigator', 'localStorage'],
    },
  },
  {
    files: coreFolders,
    ignores: ['**/*.test.ts'],
    languageOptions: { globals: { ...globals.es2022 } },
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            noServer,
            {
              group: ['react', 'react/*', 'react-dom', 'react-dom/*'],
              message: 'The core knows nothing of screens.',
            },
            {
              group: ['@ionic/*', 'ionicons', 'ionicons/*', 'swiper', 'swiper/*'],
              message: 'The core knows nothing of screens.',
            },
            {
              group: ['**/platform/web', '**/platform/web/*', '**/platform/web/**'],
              message: 'The core sees only the port types.',
            },
            {
              group: ['**/views/*', '**/widgets/*', '**/views/**', '**/widgets/**'],
              message: 'The core knows nothing of screens.',
            },
          ],
        },
      ],
      'no-restricted-globals': ['error', 'window', 'document', 'navigator', 'localStorage'],
    },
  },
);
