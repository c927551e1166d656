/**
 * The look of the web page's first frame, which the build paints from the HTML before any script
 * runs (scripts/app-shell.ts): the settings' plain top bar unless the page says otherwise with
 * `data-start` on its root element. The app keeps its start page in the browser's cache storage
 * for the service worker, which marks each page it serves with the look of the screen the page
 * will open, so a logged-in user's app opens on the order screen's blue bar, not the settings'.
 */

/** The cache and the entry in it where the app keeps its start page for the service worker. */
export const SHELL_CACHE = 'pictora-shell';
export const SHELL_START_PAGE_URL = '/shell-start-page';

/** The looks other than the settings' plain bar. */
export type ShellLook = 'order' | 'login';

/** The look of the first frame for a page opened at `pathname`, given the stored start page. */
export function shellLookFor(pathname: string, startPage: string | null): ShellLook | null {
  const screen = pathname === '/' ? startPage : pathname.slice(1);
  return screen === 'order' || screen === 'login' ? screen : null;
}

/** The page's HTML with its root element marked with the look (the first `<html` tag). */
export function markShellLook(html: string, look: ShellLook): string {
  return html.replace(/<html(?=[\s>])/, `<html data-start="${look}"`);
}
