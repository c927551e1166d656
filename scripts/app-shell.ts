/**
 * The web page's first frame, painted from the HTML before any script has run: the app's top
 * bar with its title and a running progress line under it, on the page background, in the
 * device's light or dark theme (`prefers-color-scheme`), in the colours of the app's themes
 * (src/theme/palette.ts). The web build writes it into dist/index.html (`writeAppShell`); the
 * app removes it once its first screen is in the page (src/main/app-shell.web.ts), which covers
 * it until then, so there is no empty frame between the two.
 *
 * The bar has the height and the title the place of the screens' own top bar (64 high, the title
 * 16 from the left, 22/28 type). Its look follows the screen that will come: the page's
 * `data-start` attribute ("order", "login"; none for the settings), which the service worker
 * sets from the start page the app last stored (src/share-target/shell-start.ts); a first visit
 * opens the settings, which is the look without it.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { PAGE_GRADIENT, darkPalette, lightPalette, type Palette } from '../src/theme/palette';

/** The id of the shell's element, which the app removes. */
export const APP_SHELL_ID = 'app-shell';

/** The type of the screens' top bar title (react-native-paper's Material 3 title on the web). */
const FONT = 'Roboto, "Helvetica Neue", Helvetica, Arial, sans-serif';

/** The custom properties of one theme. */
function themeVariables(palette: Palette): string {
  return [
    `--shell-bg:${palette.background}`,
    `--shell-on-bg:${palette.onBackground}`,
    `--shell-primary:${palette.primary}`,
    `--shell-app-bar:${palette.appBar}`,
  ].join(';');
}

const gradient = PAGE_GRADIENT.map(([offset, color]) => `${color} ${offset * 100}%`).join(',');

/** The shell's style sheet, for the page's head. */
export function appShellStyle(): string {
  return `<style id="${APP_SHELL_ID}-style">
:root{color-scheme:light dark;${themeVariables(lightPalette)}}
@media (prefers-color-scheme:dark){:root{${themeVariables(darkPalette)}}}
html,body{background:var(--shell-bg)}
#root{position:relative}
#${APP_SHELL_ID}{position:fixed;inset:0;background:var(--shell-bg);font-family:${FONT};--bar:var(--shell-bg);--on-bar:var(--shell-on-bg)}
:root[data-start=order] #${APP_SHELL_ID}{--bar:var(--shell-app-bar);--on-bar:#fff}
:root[data-start=login] #${APP_SHELL_ID}{--bar:transparent;--on-bar:#fff;background:radial-gradient(circle min(100vw,100vh) at 50% 50%,${gradient})}
@media (prefers-color-scheme:dark){:root[data-start=login] #${APP_SHELL_ID}{background:var(--shell-bg)}}
#${APP_SHELL_ID} .shell-bar{height:64px;display:flex;align-items:center;padding:0 16px;background:var(--bar)}
#${APP_SHELL_ID} .shell-title{font-size:22px;line-height:28px;font-weight:400;color:var(--on-bar);white-space:nowrap}
#${APP_SHELL_ID} .shell-progress{position:relative;height:4px;overflow:hidden;background:color-mix(in srgb,var(--shell-primary) 24%,transparent)}
#${APP_SHELL_ID} .shell-progress::after{content:"";position:absolute;top:0;bottom:0;left:0;width:40%;background:var(--shell-primary);animation:shell-progress 1.4s ease-in-out infinite}
@keyframes shell-progress{from{transform:translateX(-100%)}to{transform:translateX(250%)}}
@media (prefers-reduced-motion:reduce){#${APP_SHELL_ID} .shell-progress::after{animation:none;width:100%;opacity:.5}}
</style>`;
}

/** The shell's markup, for the top of the page's body. */
export function appShellMarkup(title: string, loadingLabel: string): string {
  return (
    `<div id="${APP_SHELL_ID}" aria-busy="true">` +
    `<div class="shell-bar"><span class="shell-title">${title}</span></div>` +
    `<div class="shell-progress" role="progressbar" aria-label="${loadingLabel}"></div>` +
    `</div>`
  );
}

/**
 * Writes the shell into the build's page: its style at the end of the head, its markup before
 * the app's root element. Fails when the page has neither (a changed page template).
 */
export function writeAppShell(dist: string, title: string, loadingLabel: string): void {
  const path = join(dist, 'index.html');
  const page = readFileSync(path, 'utf8');
  if (page.includes(`id="${APP_SHELL_ID}"`)) return;
  if (!page.includes('</head>') || !page.includes('<div id="root">'))
    throw new Error(`${path} has no head or no root element to put the first frame in`);
  writeFileSync(
    path,
    page
      .replace('</head>', `${appShellStyle()}</head>`)
      .replace('<div id="root">', `${appShellMarkup(title, loadingLabel)}<div id="root">`),
  );
}
