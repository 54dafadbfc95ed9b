// @ts-check
import js from '@eslint/js';
import prettier from 'eslint-config-prettier';
import tseslint from 'typescript-eslint';

/**
 * Node names that the plain JavaScript files may use without declaring them. ESLint's recommended
 * rules report undeclared names, so a script that starts using another Node global, fetch for
 * example, fails the lint until the name is added here. Names marked readonly may be read but not
 * reassigned, while module may be both. The list is applied by the block for .js, .cjs and .mjs
 * files further down; TypeScript files do not need it, as the typescript-eslint preset leaves
 * undeclared names to the compiler.
 */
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

// Code fetched on demand stays out of the first bundle only while nothing imports it
// statically: it is reached through its loader (`import()`), types excepted.
const ON_DEMAND_PATTERNS = [
  {
    group: ['**/roomPassword', './roomPassword'],
    message: 'Use records/lazyRoomPassword: the hashing code is fetched when a private room needs it.',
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
];

/** Each layer of app/src and the layers below it that it may import (the root imports them all). */
const APP_LAYERS = {
  ui: [],
  platform: ['ui'],
  core: ['ui', 'platform'],
  records: ['ui', 'platform', 'core'],
  location: ['ui', 'platform', 'core', 'records'],
  users: ['ui', 'platform', 'core', 'records'],
  accounts: ['ui', 'platform', 'core', 'records', 'users'],
  rooms: ['ui', 'platform', 'core', 'records', 'users', 'location'],
  root: ['ui', 'platform', 'core', 'records', 'users', 'location', 'accounts', 'rooms'],
};

/** The feature layers: above the ground, below the composition root. */
const FEATURES = ['location', 'users', 'accounts', 'rooms'];

/**
 * The imports a layer may not make: any other layer it does not build on. A feature reaches up
 * into the root only for the store's types and the screens' hook (`useAppStore`).
 */
function layerPatterns(layer, allowed) {
  const refused = Object.keys(APP_LAYERS).filter(
    (other) => other !== layer && other !== 'root' && !allowed.includes(other),
  );
  const patterns = [];
  if (refused.length > 0) {
    patterns.push({
      regex: `^(\\.\\./)+(${refused.join('|')})(/|$)`,
      message: `${layer}/ builds on ${allowed.join(', ') || 'nothing'} only: hand what it needs down from the composition root (root/).`,
    });
  }
  if (!['core', 'records'].includes(layer)) {
    patterns.push({
      group: ['firebase/database'],
      message:
        'Only records/ (one data module per database tree) and the database service in core/ call the database SDK.',
    });
  }
  if (FEATURES.includes(layer)) {
    // The database and the modules fetched on demand have their own rules above.
    patterns.push({
      regex: '^(?:@firebase/.+|firebase(?:/(?!(?:database|messaging|remote-config|functions)$).+)?)$',
      message:
        'A feature does not call the Firebase SDK: authentication goes through platform/firebaseAuth, the database through records/.',
    });
  }
  if (layer !== 'root') {
    const isFeature = FEATURES.includes(layer);
    patterns.push({
      regex: isFeature ? '^(\\.\\./)+root/(?!useAppStore$)' : '^(\\.\\./)+root(/|$)',
      message: isFeature
        ? 'A feature takes from the composition root only the store types and useAppStore.'
        : `${layer}/ lies below the composition root and may not import it.`,
      allowTypeImports: isFeature,
    });
  }
  return patterns;
}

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
  // One rule per layer of app/src (see its README): each layer imports only the ones it builds
  // on, so a wrong-way import fails here. Code fetched on demand is refused in every layer too.
  ...Object.entries(APP_LAYERS).map(([layer, allowed]) => ({
    files: [`app/src/${layer}/**/*.ts`, `app/src/${layer}/**/*.tsx`],
    ignores: ['**/__tests__/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { patterns: [...ON_DEMAND_PATTERNS, ...layerPatterns(layer, allowed)] },
      ],
    },
  })),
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
    // The two modules that gather the SDK for the web build's chunks of it (the application's own
    // imports of it keep the rules above; the bundler hands them the functions gathered here).
    files: [
      'app/src/platform/firebaseSdk/authSdkModules.ts',
      'app/src/platform/firebaseSdk/databaseSdkModules.ts',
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
