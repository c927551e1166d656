/** What app-shell.ts (native) and app-shell.web.ts (browser) both export. */
export interface AppShellPair {
  dismissAppShell: () => void;
  keepStartPageForShell: (startpage: string) => void;
}
