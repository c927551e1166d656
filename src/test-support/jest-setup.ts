// The jest-expo preset replaces fetch with Expo's, whose native module is only a stub in Jest;
// put Node's own fetch back so that tests talk to the reference server for real.
globalThis.fetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch ?? fetch;

// Without this the safe-area providers render nothing in the test renderer.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
