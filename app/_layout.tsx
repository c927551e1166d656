import { Stack } from 'expo-router';

/** The root layout: one stack for the named routes. */
export default function RootLayout() {
  return <Stack screenOptions={{ headerShown: false }} />;
}
