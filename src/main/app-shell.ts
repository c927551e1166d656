// Web twin: app-shell.web.ts.
import type { AppShellPair } from '@/main/app-shell-pair';

// The web page's first frame; the native apps have their splash screen instead, so nothing.

export const dismissAppShell =
  function dismissAppShell(): void {} satisfies AppShellPair['dismissAppShell'];

export const keepStartPageForShell = function keepStartPageForShell(
  _startpage: string,
): void {} satisfies AppShellPair['keepStartPageForShell'];
