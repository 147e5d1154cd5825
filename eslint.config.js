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
/**
 * A regular expression written as text, slashes included, for use inside a selector. It covers
 * import() calls and import types, which are syntax nodes rather than import declarations. The
 * word boundary lets 'leaflet' and 'leaflet/dist' match but not 'leaflets'.
 */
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
// The layers, lowest first: platform, foundation, engine, views, then the features, which do not
// import one another. Each rule is a regular expression on the import path, where `slash` stands
// for the slash, which the selectors of no-restricted-syntax cannot hold.
const features = ['missions', 'play', 'catalogue', 'gamemaster', 'account'];
/**
 * Matches a character that is not a hyphen, dot or word character, which in a relative path leaves
 * the slash: 'engine/flow' fits, 'engine-flow' does not.
 */
const slash = '[^-.\\w]';
/**
 * The folder must come right after the climbing steps and be a whole segment: for 'play',
 * '../play' and '../../play/page' match, while './play', '../player' and '../engine/play' do not.
 */
const climbsInto = (folders) => `^(\\.\\.${slash})+(${folders.join('|')})(${slash}|$)`;
/**
 * Needs an engine segment directly before the rule's name, so '../engine/flow' is refused, while
 * '../engine/state/flow' and a './flow' inside the engine pass.
 */
const engineRules = {
  regex: `(^|${slash})engine${slash}(flow|pause|reach|results|tick)(${slash}|$)`,
  message: "Reach the engine's rules through engine/team-play.service.ts or engine/state/.",
};
/**
 * The feature itself is left out of the list, so its nested folders can climb back into it. For
 * 'play', the lookahead lets '../missions/panel/x' through but still refuses '../missions/list',
 * and also a bare '../missions/panel', which has no slash after it.
 */
const otherFeatures = (feature) => ({
  regex: climbsInto(
    features
      .filter((f) => f !== feature)
      // The play page hosts the mission panel and opens the external missions' pages.
      .map((f) =>
        feature === 'play' && f === 'missions' ? `missions(?!${slash}(panel|external)${slash})` : f,
      ),
  ),
  message:
    'Features do not import one another: move the shared piece down to views/ or foundation/.',
});
/**
 * Each key is a folder under src/app, turned into a block of its own in the configuration below.
 * For platform, the lookahead accepts '../foundation/model/x' and refuses other paths into
 * foundation/.
 */
const layerRules = {
  views: [{ regex: climbsInto(features), message: 'Shared views import no feature.' }, engineRules],
  platform: [
    {
      regex: `^(\\.\\.${slash})+foundation${slash}(?!model${slash})`,
      message: 'Ports and adapters import nothing of foundation/ but the model.',
    },
    engineRules,
  ],
  ...Object.fromEntries(features.map((f) => [f, [otherFeatures(f), engineRules]])),
};

/** Static, lazy and type imports refused: the adapters' libraries (unless `adapter`), then `layers`. */
function importRules(layers, { adapter = false, patterns = [] } = {}) {
  const [, vendorImports] = platformImports['@typescript-eslint/no-restricted-imports'];
  // Relies on the severity coming first in each rule above: it is skipped here, and the rest, both
  // vendor selectors, is kept.
  const [, ...vendorSyntax] = platformImports['no-restricted-syntax'];
  // Returns both rules whole, vendor limits included, because a later block that sets a rule
  // replaces its earlier options instead of adding to them. For 'play', with two layers, this
  // gives three import patterns and six selectors: two for the vendors and two for each layer.
  // Entries in `patterns` reach only the import rule, not the selectors.
  return {
    '@typescript-eslint/no-restricted-imports': [
      'error',
      {
        patterns: [
          ...(adapter ? [] : vendorImports.patterns),
          ...patterns,
          ...layers.map(({ regex, message }) => ({ regex, message })),
        ],
      },
    ],
    'no-restricted-syntax': [
      'error',
      ...(adapter ? [] : vendorSyntax),
      ...layers.flatMap(({ regex, message }) =>
        ['ImportExpression', 'TSImportType'].map((node) => ({
          selector: `${node}[source.value=/${regex}/]`,
          message,
        })),
      ),
    ],
  };
}
/**
 * Passed by both the model's block and that of its tests, since the second replaces the first
 * one's import rule for spec files.
 */
const noFramework = {
  group: ['@angular/*', '@ionic/*'],
  message: 'The model imports no framework.',
};
const storageMessage = 'Kept values go through the Preferences port (src/app/platform/device/).';
const storageGlobals = ['localStorage', 'sessionStorage'].map((name) => ({
  name,
  message: storageMessage,
}));
/**
 * Complements the list of globals: that one catches a bare localStorage, this one
 * window.localStorage and the like, with six pairs of object and property.
 */
const storageProperties = ['globalThis', 'window', 'self'].flatMap((object) =>
  ['localStorage', 'sessionStorage'].map((property) => ({
    object,
    property,
    message: storageMessage,
  })),
);

// Order matters: where several blocks set the same rule for a file, the last one wins. A file in
// src/app/play/ matches the general vendor block, then the app block, then its own layer's block,
// which decides. For the same reason the model's block repeats the storage globals. The Ionic
// block uses the core no-restricted-imports, a different rule from the TypeScript one, so it adds
// to the layer limits without replacing them.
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
    files: ['src/app/**/*.ts'],
    ignores: ['src/app/platform/**', 'src/app/engine/**'],
    rules: importRules([engineRules]),
  },
  ...Object.entries(layerRules).map(([folder, layers]) => ({
    files: [`src/app/${folder}/**/*.ts`],
    rules: importRules(layers, { adapter: folder === 'platform' }),
  })),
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
    // any lazy page uses into the first load; the icons module likewise holds every icon.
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
            {
              name: 'ionicons/icons',
              message:
                "Import each icon's SVG on its own, e.g. 'ionicons/dist/ionicons/svg/star.svg', and register it with addSvgIcons.",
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
      ...importRules([engineRules], {
        patterns: [
          noFramework,
          {
            regex: `^(\\.\\.${slash})+platform${slash}`,
            allowTypeImports: true,
            message: 'The model takes only types from platform/.',
          },
        ],
      }),
    },
  },
  {
    // Its tests may hand it what the store hands it.
    files: ['src/app/foundation/model/**/*.spec.ts'],
    rules: importRules([engineRules], { patterns: [noFramework] }),
  },
  {
    files: ['src/app/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
);
