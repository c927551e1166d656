// Native twin: app-shell.ts.
import type { AppShellPair } from '@/main/app-shell-pair';
import { SHELL_CACHE, SHELL_START_PAGE_URL } from '@/share-target/shell-look';

/** The id the web build gives the page's first frame (scripts/app-shell.ts). */
const APP_SHELL_ID = 'app-shell';

/**
 * Removes the page's first frame, which the build painted from the HTML: called once the first
 * screen is in the page and covers it, or once the start has failed.
 */
export const dismissAppShell = function dismissAppShell(): void {
  document.getElementById(APP_SHELL_ID)?.remove();
} satisfies AppShellPair['dismissAppShell'];

/**
 * Keeps the start page where the service worker reads it, so the next page it serves paints the
 * first frame of the screen that page opens (src/share-target/shell-look.ts). Without cache
 * storage (an insecure origin) the first frame keeps the settings' look; a failed write is only
 * logged.
 */
export const keepStartPageForShell = function keepStartPageForShell(startpage: string): void {
  if (typeof caches === 'undefined') return;
  caches
    .open(SHELL_CACHE)
    .then((cache) =>
      cache.put(
        SHELL_START_PAGE_URL,
        new Response(startpage, { headers: { 'content-type': 'text/plain; charset=utf-8' } }),
      ),
    )
    .catch((error: unknown) =>
      console.warn('The start page could not be kept for the first frame', error),
    );
} satisfies AppShellPair['keepStartPageForShell'];
