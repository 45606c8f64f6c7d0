import { builtinModules } from 'node:module';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Import zones. The core (battlepass, services, structs, app_states) and the port files of
// platform/ are plain TypeScript that runs in browsers and in Node: they import each other and
// nothing else of the app. The screens reach the platform only through platform(); main.tsx, which
// assembles the platform, and earlyDatabaseWorker.ts, which it imports first, are the files that
// import the adapters. The app and the feedback service meet only over HTTP.
const coreFolders = ['src/battlepass/**', 'src/services/**', 'src/structs/**', 'src/app_states/**'];
const portFiles = ['src/platform/*.ts'];
const screenFiles = [
  'src/views/**',
  'src/widgets/**',
  'src/gen_l10n/**',
  'src/colourSchemes/**',
  'src/app.tsx',
];

/** An import pattern that matches the folder (or module) `path` and everything inside it. */
const zone = (message, ...paths) => ({
  group: paths.flatMap((path) => [`**/${path}`, `**/${path}/**`]),
  message,
});
const noServer = zone('The app shares no code with the feedback service.', 'server');
const noApp = zone('The feedback service shares no code with the app.', 'src');
const noAdapters = zone(
  'Only main.tsx assembles the platform; reach it through platform().',
  'platform/web',
  'platform/node',
  'platform/simulated',
);
// @ionic/react is one module that brings nearly every Ionic component into whichever chunk uses it.
const noIonicReact = {
  group: ['@ionic/react', '@ionic/react/*'],
  message:
    "Import Ionic's components from src/widgets/ui/ionic/, one file each, so a chunk carries only what it draws.",
};
const noScreens = zone(
  'The core knows nothing of screens.',
  'views',
  'widgets',
  'gen_l10n',
  'colourSchemes',
  'app',
  'main',
);
const noScreenPackages = {
  group: [
    'react',
    'react/*',
    'react-dom',
    'react-dom/*',
    '@ionic/*',
    'ionicons',
    'ionicons/*',
    'swiper',
    'swiper/*',
  ],
  message: 'The core knows nothing of screens.',
};
const noAdapterFolders = {
  group: ['**/platform/*/**'],
  message: 'The core sees only the port files of the platform.',
};
const noNodeModules = {
  group: ['node:*', ...builtinModules.flatMap((name) => [name, `${name}/*`])],
  message: 'The core runs in browsers too: reach outside through a port.',
};

const corePatterns = [noServer, noScreens, noScreenPackages, noNodeModules, noAdapterFolders];

// The core may use the globals of ECMAScript and those declared in src/coreGlobals.d.ts; every
// other global of browsers, workers and Node is outside the border.
const coreGlobals = new Set([
  'setTimeout',
  'clearTimeout',
  'queueMicrotask',
  'AbortController',
  'AbortSignal',
  'TextEncoder',
  'TextDecoder',
]);
const hostGlobals = [
  ...new Set([
    ...Object.keys(globals.browser),
    ...Object.keys(globals.worker),
    ...Object.keys(globals.node),
  ]),
]
  .filter((name) => !(name in globals.es2023) && !coreGlobals.has(name))
  .map((name) => ({
    name,
    message: `The core runs in browsers and in Node alike: ${name} comes through a port.`,
  }));

export default tseslint.config(
  {
    ignores: [
      'node_modules',
      'dist',
      'dist-*',
      '.e2e-build',
      'test-results',
      'playwright-report',
      // Deliberately wrong files; scripts/border/border.test.ts lints them as core files.
      'scripts/border/probes',
    ],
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
    // A promise nobody awaits loses its failure: start it with `void`, or hand it to
    // runInBackground, so that dropping one is a choice the reader sees.
    files: ['**/*.{ts,tsx}'],
    languageOptions: { parserOptions: { projectService: true } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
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
    rules: { 'no-restricted-imports': ['error', { patterns: [noServer, noIonicReact] }] },
  },
  {
    files: screenFiles,
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [noServer, noAdapters, noIonicReact] }],
    },
  },
  {
    files: ['server/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [noApp] }],
      'no-restricted-globals': ['error', 'window', 'document', 'navigator', 'localStorage'],
    },
  },
  {
    files: [...coreFolders, ...portFiles],
    ignores: ['**/*.test.ts'],
    languageOptions: { globals: { ...globals.es2023 } },
    rules: {
      'no-restricted-imports': ['error', { patterns: corePatterns }],
      'no-restricted-globals': ['error', ...hostGlobals],
    },
  },
  {
    // A port file sits beside the adapter folders, so it reaches them as "./web/...".
    files: portFiles,
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [...corePatterns, { group: ['./*/**'], message: noAdapterFolders.message }] },
      ],
    },
  },
);
