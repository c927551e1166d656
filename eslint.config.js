// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const { LAYERS } = require('./scripts/layers');

// The alias patterns of the folders a layer must not import (app/ is not reachable through @/).
const forbiddenPatterns = (layer) =>
  layer.mayNotImport
    .filter((folder) => folder.startsWith('src/'))
    .map((folder) => `@/${folder.slice('src/'.length)}/*`);

// The screens reach the server only through `BackendService` from the services context, never
// through the transport beneath it.
const TRANSPORT = [
  '@/services/http-helper',
  '@/services/fetch-client',
  '@/services/transport-failure',
  '@/services/body-decoding',
  '@/services/upload-worker',
];

// What the device provides is reached through the ports in src/platform. Two exceptions stay in
// their layer: the scanner shows the camera's own view (`CameraView` is a UI component, not a
// port), and the error-reporting set-up in src/main wraps the root and the navigation with Sentry.
const DEVICE_MODULES = [
  'expo-file-system',
  'expo-secure-store',
  'expo-application',
  '@react-native-async-storage/async-storage',
];
const CAMERA = 'expo-camera';
const SENTRY = '@sentry/react-native';

function restrictions(folder) {
  const layer = LAYERS.find((entry) => entry.folder === folder);
  const paths = [...DEVICE_MODULES];
  if (folder !== 'src/components') paths.push(CAMERA);
  if (folder !== 'src/main') paths.push(SENTRY);
  const screens = ['src/pages', 'src/components', 'src/theme'].includes(folder);
  return [
    'error',
    {
      paths: [
        ...paths.map((name) => ({ name, message: 'Reach the device through src/platform.' })),
        ...(screens ? TRANSPORT : []).map((name) => ({
          name,
          message: 'Screens reach the server through the services context.',
        })),
        ICON_BARREL,
        NATIVE_TABS,
      ],
      patterns: [
        {
          group: [...forbiddenPatterns(layer), '@/test-support/*'],
          message: 'Imports point down the layers; test helpers stay in tests.',
        },
        { group: ['../*'], message: 'Import another folder through the @/ alias.' },
      ],
    },
  ];
}

// The package's index pulls in every icon set with its full glyph map.
const ICON_BARREL = {
  name: '@expo/vector-icons',
  message: 'Take icons from @/components/icons, cut down to the glyphs the app shows.',
};

// The phone bundles leave out the icon font of the router's native tabs (metro.config.js).
const NATIVE_TABS = {
  name: 'expo-router/unstable-native-tabs',
  message: 'The native tabs have no icons in this app: metro.config.js leaves their font out.',
};

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'web-build/*',
      'android/*',
      'ios/*',
      '.data/*',
      'coverage/*',
      'public/*.wasm',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/consistent-type-imports': ['error', { prefer: 'type-imports' }],
      '@typescript-eslint/no-redeclare': 'off',
      'import/order': [
        'warn',
        { groups: ['builtin', 'external', 'internal', 'parent', 'sibling', 'index'] },
      ],
    },
  },
  ...LAYERS.filter((layer) => layer.folder.startsWith('src/')).map((layer) => ({
    files: [`${layer.folder}/**/*.ts`, `${layer.folder}/**/*.tsx`],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { 'no-restricted-imports': restrictions(layer.folder) },
  })),
  {
    // Platform implementations are where the device modules live.
    files: ['src/platform/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                ...forbiddenPatterns(LAYERS.find((l) => l.folder === 'src/platform')),
                '@/test-support/*',
              ],
              message: 'The platform is the lowest layer.',
            },
            { group: ['../*'], message: 'Import another folder through the @/ alias.' },
          ],
        },
      ],
    },
  },
  {
    // Routes render their page and hold no logic; device modules stay out of them too.
    files: ['app/**/*.tsx', 'app/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            ...[...DEVICE_MODULES, CAMERA, SENTRY].map((name) => ({
              name,
              message: 'Reach the device through src/platform.',
            })),
            ICON_BARREL,
            NATIVE_TABS,
          ],
          patterns: [{ group: ['@/test-support/*'], message: 'Test helpers stay in tests.' }],
        },
      ],
    },
  },
]);
