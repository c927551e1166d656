/*
 * Runs the native device info once per platform and per present or missing identifier, with both
 * native identifier queries mocked. Platform.OS is switched before the object is made, and the
 * result is checked together with the platform name and the query that must stay unused.
 */
import * as Application from 'expo-application';
import { Platform } from 'react-native';

import { createDeviceInfo } from '@/platform/device-info';

jest.mock('expo-application', () => ({
  getAndroidId: jest.fn(),
  getIosIdForVendorAsync: jest.fn(),
}));

const androidId = jest.mocked(Application.getAndroidId);
const idForVendor = jest.mocked(Application.getIosIdForVendorAsync);

beforeEach(() => jest.clearAllMocks());

describe('native device info', () => {
  test.each([
    {
      os: 'ios',
      given: 'E621E1F8-C36C-495A-93FC-0C247A3E6E5F',
      expected: 'E621E1F8-C36C-495A-93FC-0C247A3E6E5F',
    },
    { os: 'ios', given: null, expected: '' },
    { os: 'android', given: '9774d56d682e549c', expected: '9774d56d682e549c' },
    { os: 'android', given: null, expected: '' },
  ] as const)('$os gives "$expected" for $given', async ({ os, given, expected }) => {
    // Has to come before createDeviceInfo, which reads Platform.OS once and keeps the answer for
    // getIdentifier.
    jest.replaceProperty(Platform, 'OS', os);
    idForVendor.mockResolvedValue(given);
    // The module's type promises a string; the native side can still hand over nothing.
    androidId.mockReturnValue(given as string);

    const info = createDeviceInfo();

    expect(info.platform).toBe(os);
    expect(await info.getIdentifier()).toBe(expected);
    expect(os === 'ios' ? androidId : idForVendor).not.toHaveBeenCalled();
  });
});
