import { RootLayout } from '@/main/root-layout';

/** The root layout: starts the app and shows the stack of named routes. */
export default RootLayout;
