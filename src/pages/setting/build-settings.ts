import Constants from 'expo-constants';

/** The pre-shared value used when the build names none (the reference server's demo value). */
const DEFAULT_PSK = 'pic';

/**
 * The app's pre-shared value, a deployment setting (`extra.psk` of the app config): the same on
 * every installation, stored as `psk` on every save of the settings.
 */
export function buildPsk(): string {
  const psk: unknown = Constants.expoConfig?.extra?.psk;
  return typeof psk === 'string' && psk !== '' ? psk : DEFAULT_PSK;
}
