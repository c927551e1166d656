// The layers of the app, highest first. A module imports only from its own layer and the ones
// below it; `mayNotImport` lists, per folder, the folders above it (and the peers beside it that
// it must not reach). eslint.config.js turns this into lint rules; scripts/house.ts measures it.
const LAYERS = [
  { folder: 'app', mayNotImport: [] },
  { folder: 'src/main', mayNotImport: ['app'] },
  { folder: 'src/pages', mayNotImport: ['app', 'src/main'] },
  { folder: 'src/components', mayNotImport: ['app', 'src/main', 'src/pages'] },
  { folder: 'src/theme', mayNotImport: ['app', 'src/main', 'src/pages', 'src/components'] },
  {
    folder: 'src/store',
    mayNotImport: ['app', 'src/main', 'src/pages', 'src/components', 'src/theme'],
  },
  {
    folder: 'src/services',
    mayNotImport: ['app', 'src/main', 'src/pages', 'src/components', 'src/theme', 'src/store'],
  },
  {
    folder: 'src/model',
    mayNotImport: [
      'app',
      'src/main',
      'src/pages',
      'src/components',
      'src/theme',
      'src/store',
      'src/services',
    ],
  },
  {
    folder: 'src/i18n',
    mayNotImport: [
      'app',
      'src/main',
      'src/pages',
      'src/components',
      'src/theme',
      'src/store',
      'src/services',
      'src/model',
    ],
  },
  {
    // The platform may read the shared-files folder's layout from the share target's records.
    folder: 'src/platform',
    mayNotImport: [
      'app',
      'src/main',
      'src/pages',
      'src/components',
      'src/theme',
      'src/store',
      'src/services',
      'src/model',
      'src/i18n',
    ],
  },
  {
    // The service worker's own bundle: it imports nothing of the app.
    folder: 'src/share-target',
    mayNotImport: [
      'app',
      'src/main',
      'src/pages',
      'src/components',
      'src/theme',
      'src/store',
      'src/services',
      'src/model',
      'src/i18n',
      'src/platform',
    ],
  },
];

/** Test helpers: only tests, benchmarks and other helpers import them. */
const TEST_SUPPORT = 'src/test-support';

module.exports = { LAYERS, TEST_SUPPORT };
