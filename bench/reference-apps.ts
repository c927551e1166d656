/**
 * The yardsticks of the start and bundle figures, made from the registry's blank TypeScript
 * template of the installed SDK, with the app's own versions of every package they share:
 * - "blank": the template as it comes, nothing added;
 * - "stack": the app's stack and nothing else: expo-router with one route, react-native-paper's
 *   provider and one Paper `TextInput` (with Paper's babel plugin, as its guide sets a production
 *   build up), a redux store made with `configureStore` and an i18next instance with one string;
 * - "screen": the stack with the app's first screen drawn from the kit's own components as it
 *   stands (a top bar with its title, three headings, the scanner's box, two text fields, two
 *   cards of six list items with a switch each, a button, a snack bar), with no start sequence:
 *   what the first screen costs on the stack by itself.
 * Each is installed and built once into a folder of the system's temp folder, named by its
 * versions and sources, and never goes into the repository. Web builds are compressed the same
 * way as the app's.
 */
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { ROOT, compressBuild } from '../scripts/web-build';

export type ReferenceKind = 'blank' | 'stack' | 'screen';
export type NativePlatform = 'android' | 'ios';

const TEMPLATE = 'expo-template-blank-typescript';

/** What every reference takes from the app, at the versions installed here. */
const BLANK_PACKAGES = [
  'expo',
  'expo-status-bar',
  'react',
  'react-dom',
  'react-native',
  'react-native-web',
  '@expo/metro-runtime',
];

/** What the stack reference adds: the router and its peers, the UI kit, the store, the texts. */
const STACK_PACKAGES = [
  ...BLANK_PACKAGES,
  'expo-router',
  'expo-constants',
  'expo-linking',
  'react-native-screens',
  'react-native-safe-area-context',
  'react-native-paper',
  '@reduxjs/toolkit',
  'react-redux',
  'redux',
  'i18next',
];

/** The stack reference's own files (the template's App.tsx and index.ts give way to routes). */
const STACK_FILES: Record<string, string> = {
  'babel.config.js': `module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: { production: { plugins: ['react-native-paper/babel'] } },
  };
};
`,
  'app/_layout.tsx': `import { configureStore } from '@reduxjs/toolkit';
import { Stack } from 'expo-router';
import i18next from 'i18next';
import { PaperProvider } from 'react-native-paper';
import { Provider } from 'react-redux';

const store = configureStore({ reducer: { url: (state: string = '') => state } });

i18next.init({
  lng: 'de',
  initAsync: false,
  resources: { de: { translation: { url: 'Server-URL' } } },
});

export default function Layout() {
  return (
    <Provider store={store}>
      <PaperProvider>
        <Stack screenOptions={{ headerShown: false }} />
      </PaperProvider>
    </Provider>
  );
}
`,
  'app/index.tsx': `import i18next from 'i18next';
import { useState } from 'react';
import { View } from 'react-native';
import { TextInput } from 'react-native-paper';

export default function Index() {
  const [url, setUrl] = useState('');
  return (
    <View style={{ flex: 1, padding: 16 }}>
      <TextInput label={i18next.t('url')} value={url} onChangeText={setUrl} testID="stack-input" />
    </View>
  );
}
`,
};

/** The settings screen's parts as the kit draws them, with its texts. */
const SCREEN_INDEX = `import i18next from 'i18next';
import { useState } from 'react';
import { ScrollView, View } from 'react-native';
import { Appbar, Button, Card, List, Snackbar, Switch, Text, TextInput } from 'react-native-paper';

const ROWS = [
  ['Speicherort ändern', 'Auswahl bei jedem Werkstatt-Auftrag anzeigen'],
  ['In Werkstatt-Auftrag speichern', 'Entspricht der erfassten Auftragsnummer'],
  ['In Planer-Auftrag speichern', 'Sofern ein Planer-Auftrag zum entsprechenden Auftrag vorhanden ist'],
  ['In Kunde speichern', 'Sofern ein Kunde zum entsprechenden Auftrag vorhanden ist'],
  ['In Fahrzeug speichern', 'Sofern ein Fahrzeug zum entsprechenden Auftrag vorhanden ist'],
  ['Bilder skalieren', 'Bilder auf die definierte Seitenlänge skalieren'],
];

function Defaults() {
  const [values, setValues] = useState(() => ROWS.map((_, i) => i < 2));
  return (
    <Card>
      {ROWS.map(([title, description], i) => (
        <List.Item
          key={title}
          title={title}
          titleNumberOfLines={0}
          description={description}
          onPress={() => setValues((v) => v.map((x, j) => (j === i ? !x : x)))}
          right={() => <Switch value={values[i]} />}
        />
      ))}
    </Card>
  );
}

export default function Index() {
  const [password, setPassword] = useState('');
  const [url, setUrl] = useState('');
  return (
    <View style={{ flex: 1 }}>
      <Appbar.Header>
        <Appbar.Content title="Einstellungen" />
      </Appbar.Header>
      <ScrollView contentContainerStyle={{ alignItems: 'center', paddingTop: 24 }}>
        <View style={{ paddingHorizontal: 16, width: '100%', maxWidth: 600 }}>
          <Text variant="titleMedium" style={{ marginBottom: 12 }}>Schnittstelle</Text>
          <View style={{ height: 150, flexDirection: 'row' }}>
            <View style={{ width: 150, alignItems: 'center', justifyContent: 'center' }}>
              <Text>EINSTELLUNGEN</Text>
            </View>
            <View style={{ flex: 1, backgroundColor: 'black' }} />
          </View>
          <View style={{ height: 12 }} />
          <TextInput label="Passwort *" secureTextEntry value={password} onChangeText={setPassword} testID="screen-password" />
          <View style={{ height: 12 }} />
          <TextInput label={i18next.t('url')} value={url} onChangeText={setUrl} />
          <View style={{ height: 24 }} />
          <Text variant="titleMedium" style={{ marginBottom: 12 }}>Standardwerte für Werkstatt-Aufträge</Text>
          <Defaults />
          <View style={{ height: 24 }} />
          <Text variant="titleMedium" style={{ marginBottom: 12 }}>Standardwerte für Planer-Aufträge</Text>
          <Defaults />
          <View style={{ height: 24 }} />
          <Button mode="contained">SPEICHERN</Button>
        </View>
      </ScrollView>
      <Snackbar visible={false} onDismiss={() => undefined}>{''}</Snackbar>
    </View>
  );
}
`;

function installedVersion(name: string): string {
  const manifest = join(ROOT, 'node_modules', ...name.split('/'), 'package.json');
  return (JSON.parse(readFileSync(manifest, 'utf8')) as { version: string }).version;
}

/** Runs a command offline and quietly; its output is logged only when it fails. */
export function run(
  command: string,
  args: string[],
  cwd: string,
  log: (line: string) => void,
): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      cwd,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
    child.once('error', reject);
    child.once('exit', (code) => {
      if (code === 0) return resolve();
      log(output.trimEnd());
      reject(new Error(`${command} ${args.join(' ')} failed in ${cwd} (exit code ${code})`));
    });
  });
}

/** The versions and sources a reference is made from, and the folder it is kept in. */
function recipe(kind: ReferenceKind) {
  const names = kind === 'blank' ? BLANK_PACKAGES : STACK_PACKAGES;
  const versions = Object.fromEntries(names.map((name) => [name, installedVersion(name)]));
  const files =
    kind === 'blank'
      ? {}
      : kind === 'stack'
        ? STACK_FILES
        : { ...STACK_FILES, 'app/index.tsx': SCREEN_INDEX };
  const sdk = versions.expo.split('.')[0];
  const key = createHash('sha256')
    .update(JSON.stringify({ versions, files }))
    .digest('hex')
    .slice(0, 12);
  return { versions, files, sdk, home: join(tmpdir(), `pictora-ref-${kind}-${sdk}-${key}`) };
}

/** Installs (once) the reference app and yields its folder. */
async function referenceApp(kind: ReferenceKind, log: (line: string) => void): Promise<string> {
  const { versions, files, sdk, home } = recipe(kind);
  const app = join(home, 'app');
  const ready = join(home, 'installed');
  if (existsSync(ready)) return app;

  rmSync(home, { recursive: true, force: true });
  mkdirSync(home, { recursive: true });
  log(`Making the ${kind} reference app (Expo ${sdk}) in ${home} …`);
  await run('npm', ['pack', `${TEMPLATE}@~${sdk}.0.0`, '--silent'], home, log);
  const tarball = readdirSync(home).find((name) => name.endsWith('.tgz'));
  if (!tarball) throw new Error(`npm pack left no ${TEMPLATE} tarball`);
  await run('tar', ['-xzf', tarball], home, log);
  renameSync(join(home, 'package'), app);

  const manifestPath = join(app, 'package.json');
  const manifest = JSON.parse(readFileSync(manifestPath, 'utf8')) as Record<string, unknown>;
  manifest.name = `reference-${kind}`;
  manifest.dependencies = versions;
  // Only the builds are made: the typechecker and its types are not needed for them.
  delete manifest.devDependencies;
  if (kind !== 'blank') manifest.main = 'expo-router/entry';
  writeFileSync(manifestPath, JSON.stringify(manifest, null, 2));
  // The template's npm ignore file stands for its .gitignore.
  if (existsSync(join(app, 'gitignore')))
    renameSync(join(app, 'gitignore'), join(app, '.gitignore'));
  if (kind !== 'blank') {
    rmSync(join(app, 'App.tsx'), { force: true });
    rmSync(join(app, 'index.ts'), { force: true });
    const configPath = join(app, 'app.json');
    const config = JSON.parse(readFileSync(configPath, 'utf8')) as {
      expo: Record<string, unknown>;
    };
    config.expo.scheme = 'reference';
    config.expo.plugins = ['expo-router'];
    config.expo.web = { ...(config.expo.web as object), output: 'single' };
    writeFileSync(configPath, JSON.stringify(config, null, 2));
  }
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(app, path)), { recursive: true });
    writeFileSync(join(app, path), text);
  }

  log(`Installing its packages …`);
  await run('npm', ['install', '--no-audit', '--no-fund', '--loglevel=error'], app, log);
  writeFileSync(ready, '');
  return app;
}

/** Makes (once) and yields the web build folder of the reference app, with compressed twins. */
export async function referenceWebBuild(
  kind: ReferenceKind,
  log: (line: string) => void,
): Promise<string> {
  const app = await referenceApp(kind, log);
  const dist = join(app, 'dist');
  if (existsSync(join(dist, 'index.html')) && existsSync(join(dist, '.compressed'))) return dist;
  log(`Building the ${kind} reference app for the web …`);
  await run('npx', ['expo', 'export', '-p', 'web', '--output-dir', 'dist'], app, log);
  compressBuild(dist);
  writeFileSync(join(dist, '.compressed'), '');
  return dist;
}

/** Makes (once) and yields the folder of the reference app's export for a native platform. */
export async function referenceNativeExport(
  kind: ReferenceKind,
  platform: NativePlatform,
  log: (line: string) => void,
): Promise<string> {
  const app = await referenceApp(kind, log);
  const out = join(app, `dist-${platform}`);
  if (existsSync(join(out, 'metadata.json'))) return out;
  log(`Exporting the ${kind} reference app for ${platform} …`);
  await run(
    'npx',
    [
      'expo',
      'export',
      '-p',
      platform,
      '--dump-sourcemap',
      '--dump-assetmap',
      '--output-dir',
      `dist-${platform}`,
    ],
    app,
    log,
  );
  return out;
}
