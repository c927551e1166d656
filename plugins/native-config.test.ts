/*
 * Calls the config builders directly with small inputs and compares what they return: plain
 * objects for the Expo config, manifest and Info.plist, and text for the generated XML and Kotlin.
 * No prebuild runs, so the mods that withNativeConfig registers are not executed, and their effect
 * is tested through the helpers they are built on. The manifest and config at the top are the
 * common inputs; each test changes only what its case needs.
 */
import type { ExpoConfig } from 'expo/config';
import type { AndroidConfig } from 'expo/config-plugins';

import { addShareReceiver, shareReceiverSource } from './android-share-receiver';
import { shareExtensionInfoPlist } from './ios-share-extension';
import { mergePlugins, withNativeConfig } from './native-config';
import { toPlist } from './plist';
import {
  applyAppTransportSecurity,
  applyCleartextPolicy,
  networkSecurityConfigXml,
} from './transport-security';

/**
 * Builds a new object on each call, so changes a helper makes to its argument cannot reach another
 * test.
 */
const manifest = (): AndroidConfig.Manifest.AndroidManifest => ({
  manifest: {
    $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
    queries: [],
    application: [
      {
        $: { 'android:name': '.MainApplication' },
        activity: [{ $: { 'android:name': '.MainActivity' } }],
      },
    ],
  },
});

/**
 * The app group differs from DEFAULT_APP_GROUP, so a test can tell the setting from the fallback.
 * Sentry is listed without "/expo", which makes its replacement depend on the alias.
 */
const base: ExpoConfig = {
  name: 'Pictora',
  slug: 'pictora',
  plugins: ['expo-router', '@sentry/react-native', 'expo-font'],
  extra: { appGroupId: 'group.test.pictora' },
};

describe('withNativeConfig', () => {
  // The empty environment replaces the default process.env, so APP_VARIANT or SENTRY_ORG on the
  // building machine cannot change the result; without APP_VARIANT this is a release build.
  const config = withNativeConfig(base, {});

  test('sets the identifiers and the app group entitlement from the build setting', () => {
    expect(config.ios?.bundleIdentifier).toBe('ch.pictora.app');
    expect(config.android?.package).toBe('ch.pictora.app');
    expect(config.ios?.entitlements?.['com.apple.security.application-groups']).toEqual([
      'group.test.pictora',
    ]);
  });

  test('falls back to the default app group when the build setting is empty', () => {
    // An empty string is not nullish, so this holds only because the fallback uses || and not ??.
    const fallback = withNativeConfig({ ...base, extra: { appGroupId: '' } }, {});
    expect(fallback.ios?.entitlements?.['com.apple.security.application-groups']).toEqual([
      'group.ch.pictora.app',
    ]);
  });

  test('asks for the camera without the microphone and localizes the text', () => {
    // Entries may also be bare strings, and only the array form carries options, hence the
    // Array.isArray test before p[0].
    const camera = config.plugins?.find((p) => Array.isArray(p) && p[0] === 'expo-camera');
    expect(camera?.[1]).toMatchObject({ recordAudioAndroid: false, microphonePermission: false });
    expect(Object.keys(config.locales ?? {})).toEqual(['de', 'fr', 'it']);
    expect(config.android?.blockedPermissions).toContain('android.permission.RECORD_AUDIO');
  });

  test("removes the template's permissions a release has no use for", () => {
    // Neither the order nor further blocked permissions matter here.
    expect(config.android?.blockedPermissions).toEqual(
      expect.arrayContaining([
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.VIBRATE',
      ]),
    );
  });
});

describe('mergePlugins', () => {
  test('replaces a listed plugin in place, also under its alias, and appends the new ones', () => {
    const merged = mergePlugins(
      ['expo-router', '@sentry/react-native', 'expo-font'],
      [['@sentry/react-native/expo', {}], 'expo-router', 'expo-secure-store'],
    );
    expect(merged).toEqual([
      'expo-router',
      ['@sentry/react-native/expo', {}],
      'expo-font',
      'expo-secure-store',
    ]);
  });
});

describe('Android share receiver', () => {
  test('declares an exported activity for SEND and SEND_MULTIPLE of images, once', () => {
    // The second call gets the first one's result and must find the activity already there;
    // otherwise three activities would be listed below.
    const result = addShareReceiver(
      addShareReceiver(manifest(), 'ch.pictora.app'),
      'ch.pictora.app',
    );
    const activities = result.manifest.application![0].activity!;
    expect(activities.map((a) => a.$['android:name'])).toEqual([
      '.MainActivity',
      'ch.pictora.app.ShareReceiverActivity',
    ]);
    // Index 1 relies on the order checked just above.
    const share = activities[1];
    // Manifest attributes are strings, so this is 'true' and not a boolean. Android 12 and later
    // refuse to install an app whose activity has an intent filter but no explicit exported value.
    expect(share.$['android:exported']).toBe('true');
    expect(
      share['intent-filter']!.map((f) => [
        f.action![0].$['android:name'],
        f.data![0].$['android:mimeType'],
      ]),
    ).toEqual([
      ['android.intent.action.SEND', 'image/*'],
      ['android.intent.action.SEND_MULTIPLE', 'image/*'],
    ]);
  });

  test('writes the activity into the app package and the "share" folder of filesDir', () => {
    const source = shareReceiverSource('ch.pictora.app');
    // The newline is part of the check: without it a longer package name with the same beginning
    // would pass too.
    expect(source.startsWith('package ch.pictora.app\n')).toBe(true);
    expect(source).toContain('val base = filesDir');
    expect(source).toContain('const val SHARE_FOLDER = "share"');
  });
});

describe('transport security', () => {
  test('forbids cleartext in the main manifest', () => {
    const app = applyCleartextPolicy(manifest()).manifest.application![0];
    expect(app.$).toMatchObject({
      'android:usesCleartextTraffic': 'false',
      'android:networkSecurityConfig': '@xml/network_security_config',
    });
  });

  test.each([
    [false, []],
    [true, ['127.0.0.1', '10.0.2.2', 'localhost']],
  ])('network security config with loopback %s allows cleartext to %j', (loopback, hosts) => {
    // The base rule stays closed in both cases; loopback only adds domain entries, whose host
    // names the expression below collects in order.
    const xml = networkSecurityConfigXml(loopback);
    expect(xml).toContain('<base-config cleartextTrafficPermitted="false">');
    expect([...xml.matchAll(/<domain [^>]*>([^<]+)<\/domain>/g)].map((m) => m[1])).toEqual(hosts);
  });

  test.each([
    [false, undefined],
    [true, { NSAllowsArbitraryLoads: false, NSAllowsLocalNetworking: true }],
  ])('development %s leaves App Transport Security at %j', (development, ats) => {
    // Starts from a list that allows arbitrary loads: a release must drop the whole key, a
    // development build must turn that flag off and allow local networking only.
    const plist = applyAppTransportSecurity(
      { NSAppTransportSecurity: { NSAllowsArbitraryLoads: true }, CFBundleName: 'x' },
      development,
    );
    expect(plist.NSAppTransportSecurity).toEqual(ats);
    expect(plist.CFBundleName).toBe('x');
  });

  test.each([
    [false, { NSBonjourServices: ['_printer._tcp'] }],
    [
      true,
      {
        NSBonjourServices: ['_printer._tcp', '_expo._tcp'],
        NSLocalNetworkUsageDescription: 'Expo Dev Launcher uses the local network …',
      },
    ],
  ])(
    "development %s: the launcher's local-network text and service only in a development build",
    (development, expected) => {
      const plist = applyAppTransportSecurity(
        {
          NSBonjourServices: ['_printer._tcp', '_expo._tcp'],
          NSLocalNetworkUsageDescription: 'Expo Dev Launcher uses the local network …',
        },
        development,
      );
      // App Transport Security depends on the build as well and has its own test, so it is taken
      // out before the rest is compared.
      const { NSAppTransportSecurity: _ats, ...rest } = plist;
      expect(rest).toEqual(expected);
    },
  );
});

describe('iOS share extension', () => {
  test('is a share-services extension for images in the app group', () => {
    // The ampersand in the group name shows that values are escaped on their way into the XML.
    const xml = toPlist(
      shareExtensionInfoPlist({
        appGroupId: 'group.a&b',
        bundleIdentifier: 'ch.pictora.app',
        displayName: 'Pictora',
        version: '1.0.0',
        buildNumber: '7',
      }),
    );
    expect(xml).toContain(
      '<key>NSExtensionPointIdentifier</key>\n\t\t<string>com.apple.share-services</string>',
    );
    // The four tabs are the nesting depth: NSExtension's key has one, NSExtensionAttributes two,
    // NSExtensionActivationRule three and the count four.
    expect(xml).toContain(
      '<key>NSExtensionActivationSupportsImageWithMaxCount</key>\n\t\t\t\t<integer>500</integer>',
    );
    expect(xml).toContain('<key>AppGroupIdentifier</key>\n\t<string>group.a&amp;b</string>');
  });
});
