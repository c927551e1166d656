// Lets the config loader import the project's TypeScript config plugins.
import 'tsx/cjs';
import type { ConfigContext, ExpoConfig } from 'expo/config';

import { withNativeConfig } from './plugins/native-config';

/** A build setting from the environment; `fallback` when it is unset or blank. */
function setting(names: readonly string[], fallback: string): string {
  for (const name of names) {
    const value = process.env[name]?.trim();
    if (value) return value;
  }
  return fallback;
}

/**
 * The app's configuration. The build settings in `extra` come from the environment:
 * EXPO_PUBLIC_SENTRY_DSN or SENTRY_DSN (error reporting; off when empty), PICTORA_PSK (the
 * pre-shared value of the company-list credentials) and PICTORA_APP_GROUP (the iOS app group
 * shared with the share extension).
 */
export default ({ config }: ConfigContext): ExpoConfig =>
  withNativeConfig({
    ...config,
    name: 'Pictora',
    slug: 'pictora',
    scheme: 'pictora',
    userInterfaceStyle: 'automatic',
    web: { ...config.web, output: 'single' },
    plugins: [
      'expo-router',
      'expo-localization',
      'expo-secure-store',
      '@sentry/react-native',
      'expo-status-bar',
      'expo-font',
      'expo-image',
    ],
    extra: {
      ...config.extra,
      sentryDsn: setting(['EXPO_PUBLIC_SENTRY_DSN', 'SENTRY_DSN'], ''),
      psk: setting(['PICTORA_PSK'], 'pic'),
      appGroupId: setting(['PICTORA_APP_GROUP'], 'group.ch.pictora.app'),
    },
  });
