// @ts-check
const eslint = require('@eslint/js');
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');

// Libraries of the phone and the cloud: only their adapters in src/app/platform/ import them.
const platformLibraries = [
  'firebase',
  'firebase/*',
  '@firebase/*',
  '@capacitor/*',
  'leaflet',
  'leaflet/*',
  '@sentry/*',
  '@googlemaps/*',
];
const platformMessage = 'Reach it through a port in src/app/platform/.';
const platformSource = '/^(firebase|@firebase|@capacitor|leaflet|@sentry|@googlemaps)\\b/';
const platformImports = {
  '@typescript-eslint/no-restricted-imports': [
    'error',
    { patterns: [{ group: platformLibraries, message: platformMessage }] },
  ],
  'no-restricted-syntax': [
    'error',
    { selector: `ImportExpression[source.value=${platformSource}]`, message: platformMessage },
    {
      selector: `TSImportType[source.value=${platformSource}]`,
      message: platformMessage,
    },
  ],
};
const storageMessage = 'Kept values go through the Preferences port (src/app/platform/device/).';
const storageGlobals = ['localStorage', 'sessionStorage'].map((name) => ({
  name,
  message: storageMessage,
}));
const storageProperties = ['globalThis', 'window', 'self'].flatMap((object) =>
  ['localStorage', 'sessionStorage'].map((property) => ({
    object,
    property,
    message: storageMessage,
  })),
);

module.exports = tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      'functions/node_modules/**',
      'functions/lib/**',
      'data/**',
      'test-results/**',
      'playwright-report/**',
      '.angular/**',
    ],
  },
  {
    files: ['**/*.ts'],
    extends: [
      eslint.configs.recommended,
      ...tseslint.configs.recommended,
      ...angular.configs.tsRecommended,
    ],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/directive-selector': [
        'error',
        { type: 'attribute', prefix: 'app', style: 'camelCase' },
      ],
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: ['app', 'page', 'mission'], style: 'kebab-case' },
      ],
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/no-explicit-any': 'warn',
    },
  },
  {
    files: ['**/*.ts'],
    ignores: ['src/app/platform/**'],
    rules: platformImports,
  },
  {
    files: ['src/**/*.ts'],
    ignores: ['src/app/platform/**'],
    rules: {
      'no-restricted-globals': ['error', ...storageGlobals],
      'no-restricted-properties': ['error', ...storageProperties],
    },
  },
  {
    // The package root re-exports every component, so one eager import of it puts every component
    // any lazy page uses into the first load.
    files: ['src/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@ionic/angular',
              message:
                "Import each Ionic part from its own entry point, e.g. '@ionic/angular/ion-button' or '@ionic/angular/alert-controller'.",
            },
          ],
        },
      ],
    },
  },
  {
    // The model is plain TypeScript: no framework, and no page to draw in.
    files: ['src/app/foundation/model/**/*.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...storageGlobals,
        ...['document', 'window', 'navigator'].map((name) => ({
          name,
          message: 'The model builds no DOM: the map adapters and the screens do.',
        })),
      ],
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['@angular/*', '@ionic/*'], message: 'The model imports no framework.' },
            { group: platformLibraries, message: platformMessage },
          ],
        },
      ],
    },
  },
  {
    files: ['src/app/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
);
