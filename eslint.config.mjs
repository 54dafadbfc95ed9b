// @ts-check
import js from '@eslint/js';
import prettier from 'eslint-config-prettier';
import tseslint from 'typescript-eslint';

const nodeGlobals = {
  module: 'writable',
  require: 'readonly',
  __dirname: 'readonly',
  process: 'readonly',
  console: 'readonly',
  URL: 'readonly',
  Buffer: 'readonly',
  setTimeout: 'readonly',
  clearTimeout: 'readonly',
  setInterval: 'readonly',
  clearInterval: 'readonly',
  setImmediate: 'readonly',
};

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '.tools/**',
      '**/dist/**',
      'functions/lib/**',
      '**/.expo/**',
      '**/coverage/**',
      '**/test-results/**',
      '**/playwright-report/**',
      '.palavo/**',
      'app/src/ui/assets/**',
      'app/android/**',
      'app/ios/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.ts', '**/*.tsx', '**/*.mts'],
    rules: {
      '@typescript-eslint/consistent-type-definitions': ['error', 'type'],
      '@typescript-eslint/consistent-type-imports': [
        'error',
        // `typeof import('...')` stays allowed for jest.requireActual and lazy imports.
        { fixStyle: 'inline-type-imports', disallowTypeAnnotations: false },
      ],
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/ban-ts-comment': [
        'error',
        { 'ts-ignore': true, 'ts-expect-error': 'allow-with-description' },
      ],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/explicit-module-boundary-types': 'error',
      // Babel and Metro load pictures and fonts with require().
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
  {
    // Code fetched on demand stays out of the first bundle only while nothing imports it
    // statically: it is reached through its loader (`import()`), types excepted.
    files: ['app/src/**/*.ts', 'app/src/**/*.tsx'],
    ignores: ['**/__tests__/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/roomPassword', './roomPassword'],
              message:
                'Use records/lazyRoomPassword: the hashing code is fetched when a private room needs it.',
              allowTypeImports: true,
            },
            {
              group: [
                '**/hostedWeb',
                './hostedWeb',
                '**/hostedNative',
                './hostedNative',
                '**/hostedTopics',
                './hostedTopics',
                '**/hostedConfig',
                './hostedConfig',
                '**/restConfig',
                './restConfig',
                '**/devLogger',
                './devLogger',
                '**/storageUpload',
                './storageUpload',
              ],
              message: 'Fetched on demand by its service (see its index and logging.ts): import() it there.',
              allowTypeImports: true,
            },
            {
              group: ['firebase/messaging', 'firebase/remote-config', 'firebase/functions', 'redux-logger'],
              message:
                'Only the modules fetched on demand (hostedWeb, hostedTopics, hostedConfig, devLogger) import this.',
              allowTypeImports: true,
            },
          ],
        },
      ],
    },
  },
  {
    // The modules fetched on demand may import one another: they arrive together.
    files: [
      'app/src/platform/pushMessaging/hostedWeb.ts',
      'app/src/platform/pushMessaging/hostedNative.ts',
      'app/src/platform/pushMessaging/hostedTopics.ts',
      'app/src/platform/remoteConfig/hostedConfig.ts',
      'app/src/core/devLogger.ts',
    ],
    rules: { '@typescript-eslint/no-restricted-imports': 'off' },
  },
  {
    files: ['**/__tests__/**', '**/*.test.ts', '**/*.test.tsx', '**/test/**', 'e2e/**'],
    rules: { '@typescript-eslint/explicit-module-boundary-types': 'off' },
  },
  {
    files: ['**/*.js', '**/*.cjs', '**/*.mjs'],
    languageOptions: { globals: nodeGlobals },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  prettier,
);
