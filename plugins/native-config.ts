import type { ExpoConfig } from 'expo/config';

import { withAndroidShareReceiver } from './android-share-receiver';
import { appGroupEntitlements, withIosShareExtension } from './ios-share-extension';
import { withTransportSecurity } from './transport-security';

/** The bundle identifier (iOS) and application id (Android). */
export const APP_ID = 'ch.pictora.app';
export const DEFAULT_APP_GROUP = 'group.ch.pictora.app';
export const APP_LOCALES = ['de', 'fr', 'it'] as const;

/** Why the app asks for the camera, per language; German is also the untranslated base text. */
export const CAMERA_USAGE: Record<(typeof APP_LOCALES)[number], string> = {
  de: 'Pictora verwendet die Kamera, um Auftragsnummern und Einstellungscodes zu lesen.',
  fr: 'Pictora utilise l’appareil photo pour lire les numéros de commande et les codes de réglages.',
  it: 'Pictora usa la fotocamera per leggere i numeri d’ordine e i codici delle impostazioni.',
};

/**
 * The app's privacy manifest (iOS): no tracking; the photos it sends and, where error reporting is
 * on, crash data, both for the app's function only; and the reasons for the APIs that the app's
 * modules use (React Native, expo-file-system, expo-constants, expo-localization, AsyncStorage),
 * which static libraries cannot declare for themselves.
 */
export const APP_PRIVACY_MANIFEST: NonNullable<NonNullable<ExpoConfig['ios']>['privacyManifests']> =
  {
    NSPrivacyTracking: false,
    NSPrivacyTrackingDomains: [],
    NSPrivacyCollectedDataTypes: [
      {
        NSPrivacyCollectedDataType: 'NSPrivacyCollectedDataTypePhotosorVideos',
        NSPrivacyCollectedDataTypeLinked: true,
        NSPrivacyCollectedDataTypeTracking: false,
        NSPrivacyCollectedDataTypePurposes: ['NSPrivacyCollectedDataTypePurposeAppFunctionality'],
      },
      {
        NSPrivacyCollectedDataType: 'NSPrivacyCollectedDataTypeCrashData',
        NSPrivacyCollectedDataTypeLinked: false,
        NSPrivacyCollectedDataTypeTracking: false,
        NSPrivacyCollectedDataTypePurposes: ['NSPrivacyCollectedDataTypePurposeAppFunctionality'],
      },
    ],
    NSPrivacyAccessedAPITypes: [
      {
        NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryFileTimestamp',
        NSPrivacyAccessedAPITypeReasons: ['C617.1', '0A2A.1', '3B52.1'],
      },
      {
        NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryDiskSpace',
        NSPrivacyAccessedAPITypeReasons: ['E174.1', '85F4.1'],
      },
      {
        NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryUserDefaults',
        NSPrivacyAccessedAPITypeReasons: ['CA92.1'],
      },
      {
        NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategorySystemBootTime',
        NSPrivacyAccessedAPITypeReasons: ['35F9.1'],
      },
    ],
  };

/** Environment variables as the build sees them. */
type Env = Readonly<Record<string, string | undefined>>;

type PluginEntry = NonNullable<ExpoConfig['plugins']>[number];

/** Names under which the same config plugin may be listed. */
const PLUGIN_ALIASES: Record<string, string> = {
  '@sentry/react-native/expo': '@sentry/react-native',
};

const pluginName = (entry: PluginEntry): string => {
  const name = Array.isArray(entry) ? (entry[0] ?? '') : entry;
  return PLUGIN_ALIASES[name] ?? name;
};

/**
 * The listed plugins with each of `wanted` put in place of an entry for the same plugin (or
 * appended), so a plugin is never applied twice and the others keep their order.
 */
export function mergePlugins(
  listed: readonly PluginEntry[],
  wanted: readonly PluginEntry[],
): PluginEntry[] {
  const byName = new Map(wanted.map((entry) => [pluginName(entry), entry]));
  const merged = listed.map((entry) => byName.get(pluginName(entry)) ?? entry);
  const present = new Set(merged.map(pluginName));
  return [...merged, ...wanted.filter((entry) => !present.has(pluginName(entry)))];
}

/** Whether this build is a development build (EAS profile "development" or APP_VARIANT). */
export function isDevelopmentVariant(env: Env = process.env): boolean {
  return env.APP_VARIANT === 'development';
}

function isInstalled(name: string): boolean {
  try {
    require.resolve(`${name}/package.json`, { paths: [process.cwd(), __dirname] });
    return true;
  } catch {
    return false;
  }
}

/** Sentry's build-time settings (source-map upload); all optional, from the environment. */
function sentryOptions(env: Env): Record<string, string> {
  const options: Record<string, string> = {};
  if (env.SENTRY_ORG) options.organization = env.SENTRY_ORG;
  if (env.SENTRY_PROJECT) options.project = env.SENTRY_PROJECT;
  if (env.SENTRY_URL) options.url = env.SENTRY_URL;
  return options;
}

/**
 * Everything native on top of the app's configuration: identifiers, icons and splash, the app
 * group, localized camera permission texts, the share targets, TLS-only networking and the
 * modules' config plugins. The app group comes from the build setting `extra.appGroupId`.
 */
export function withNativeConfig(config: ExpoConfig, env: Env = process.env): ExpoConfig {
  const appGroupId = String(config.extra?.appGroupId || DEFAULT_APP_GROUP);
  const development = isDevelopmentVariant(env);
  const shareBundleId = `${APP_ID}.share`;

  const wanted: PluginEntry[] = [
    // The router's generated route index is a developer page; the app has no use for it.
    ['expo-router', { sitemap: false }],
    ['expo-localization', { supportedLocales: [...APP_LOCALES] }],
    ['expo-secure-store', { faceIDPermission: false }],
    [
      'expo-camera',
      {
        cameraPermission: CAMERA_USAGE.de,
        microphonePermission: false,
        recordAudioAndroid: false,
      },
    ],
    ['@sentry/react-native/expo', sentryOptions(env)],
  ];
  // The native splash needs expo-splash-screen's plugin; without the package the template's stays.
  if (isInstalled('expo-splash-screen')) {
    wanted.push([
      'expo-splash-screen',
      {
        image: './assets/splash.png',
        imageWidth: 200,
        resizeMode: 'contain',
        backgroundColor: '#FFFFFF',
      },
    ]);
  }

  const eas = (config.extra?.eas ?? {}) as Record<string, any>;
  const native: ExpoConfig = {
    ...config,
    icon: './assets/icon.png',
    locales: {
      ...config.locales,
      ...Object.fromEntries(
        APP_LOCALES.map((lang) => [
          lang,
          { ios: { NSCameraUsageDescription: CAMERA_USAGE[lang] } },
        ]),
      ),
    },
    ios: {
      ...config.ios,
      bundleIdentifier: APP_ID,
      supportsTablet: true,
      icon: './assets/icon.png',
      infoPlist: { ...config.ios?.infoPlist, CFBundleDevelopmentRegion: 'de' },
      entitlements: { ...config.ios?.entitlements, ...appGroupEntitlements(appGroupId) },
      privacyManifests: APP_PRIVACY_MANIFEST,
    },
    android: {
      ...config.android,
      package: APP_ID,
      // Settings and credentials stay on the device; the keystore keys would not survive a restore.
      allowBackup: false,
      adaptiveIcon: { foregroundImage: './assets/adaptive-icon.png', backgroundColor: '#FFFFFF' },
      blockedPermissions: [
        ...(config.android?.blockedPermissions ?? []),
        'android.permission.RECORD_AUDIO',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
        // The template's; the app draws over no other app and never vibrates. Debug builds keep
        // SYSTEM_ALERT_WINDOW from their own manifest for the developer overlays.
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.VIBRATE',
      ],
    },
    plugins: mergePlugins(config.plugins ?? [], wanted),
    extra: {
      ...config.extra,
      eas: {
        ...eas,
        // EAS creates the signing credentials of the extension from this.
        build: {
          ...eas.build,
          experimental: {
            ...eas.build?.experimental,
            ios: {
              ...eas.build?.experimental?.ios,
              appExtensions: [
                {
                  targetName: 'PictoraShare',
                  bundleIdentifier: shareBundleId,
                  entitlements: appGroupEntitlements(appGroupId),
                },
              ],
            },
          },
        },
      },
    },
  };

  let result = withTransportSecurity(native, { development });
  result = withAndroidShareReceiver(result);
  return withIosShareExtension(result, { appGroupId });
}
