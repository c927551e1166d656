// Browser counterpart: device-info.web.ts.
import * as Application from 'expo-application';
import { Platform } from 'react-native';

import type { DeviceInfo, PortFactories } from '@/platform/ports';

/**
 * The device identifier: on iOS the identifier for the vendor, elsewhere the Android ID.
 * An identifier the platform does not supply is "".
 */
export const createDeviceInfo = function createDeviceInfo(): DeviceInfo {
  const ios = Platform.OS === 'ios';
  return {
    platform: ios ? 'ios' : 'android',
    async getIdentifier() {
      // A failing query ends the start sequence and is reported; a missing value is "".
      const identifier = ios
        ? await Application.getIosIdForVendorAsync()
        : Application.getAndroidId();
      return identifier ?? '';
    },
  };
} satisfies PortFactories['createDeviceInfo'];
