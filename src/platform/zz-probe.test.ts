/*
 * Prints what the test environment reports for the platform, its paths and the native file system
 * module, before and after the OS is replaced; without assertions, a test fails when something
 * throws.
 */
import Constants from 'expo-constants';
import { File, Paths } from 'expo-file-system';
import { requireNativeModule } from 'expo-modules-core';
import { Platform } from 'react-native';

test('probe', () => {
  console.log(Platform.OS, Object.getOwnPropertyDescriptor(Platform, 'OS'));
  jest.replaceProperty(Platform, 'OS', 'android');
  console.log(Platform.OS, Constants.expoConfig?.extra, Paths.document.uri);
  const fs = requireNativeModule('FileSystem');
  console.log(Object.keys(fs), fs.FileSystemUploadTask === Object.getPrototypeOf(File).prototype);
});
test('probe2', () => {
  console.log(Paths.info('file:///mock/document'), Platform.OS);
});
