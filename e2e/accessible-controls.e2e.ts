/*
 * Checks how the controls behave for touch, keyboard and assistive technology: where the focus
 * goes, which roles, names and values are exposed, and whether sizes and colours suffice. Tests on
 * the order form start from a shared helper that logs in and hands over one photo, while the
 * language and contrast tests open the app directly. Elements are found mostly by role and
 * accessible name, so a lost name fails a test just as a lost element does.
 */
import type { Locator, Page } from '@playwright/test';

import {
  alertButton,
  logIn,
  openApp,
  orderMenu,
  saveSettings,
  setUpAndLogIn,
} from './fixtures/app';
import { expect, photosFor, sharePhotos, test } from './fixtures/test';

// A phone: taps are touches.
test.use({ viewport: { width: 390, height: 844 }, hasTouch: true });

/** The colour under an element: the first background that is not transparent, from it upwards. */
const background = (locator: Locator) =>
  locator.evaluate((element) => {
    // The computed background of an element without its own is transparent, not that of its
    // parent, so the colour seen has to be searched for up the tree.
    for (let node: Element | null = element; node !== null; node = node.parentElement) {
      const colour = getComputedStyle(node).backgroundColor;
      if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
    }
    return '';
  });

/**
 * The photo is shared only after the login, and the form's appearance is the signal that the order
 * tabs are ready. Callers search inside the returned form for its fields and buttons.
 */
async function toOrderTabs(page: Page, server: Parameters<typeof setUpAndLogIn>[1]) {
  await setUpAndLogIn(page, server);
  await sharePhotos(page, photosFor(1, 10 * 1024));
  const form = page.getByTestId('order-werkstatt-form');
  await expect(form).toBeVisible();
  return form;
}

test('the number field keeps or gets back the focus after Enter on a wrong number and after a failed check', async ({
  page,
  server,
}) => {
  const form = await toOrderTabs(page, server);
  const field = form.getByTestId('order-number');

  // The letter makes the input invalid as a number, so the error appears at the field itself and
  // no dialog comes between.
  await field.fill('12x');
  await field.press('Enter');
  await expect(form.getByTestId('order-number-error')).toBeVisible();
  await expect(field).toBeFocused();

  // An order the server does not know: the alert takes the focus and gives it back on "OK".
  await field.fill('9999999');
  await field.press('Enter');
  const alert = page.getByRole('dialog');
  await expect(alert).toBeVisible();
  await expect(alert).toBeFocused();
  await alertButton(page, 'OK').tap();
  // The alert has to be gone before the focus is checked, as it held the focus itself while open.
  await expect(alert).toHaveCount(0);
  await expect(field).toBeFocused();
  // Typing goes straight on in the field.
  await page.keyboard.type('1');
  // The old digits are still there with the 1 at their end: the caret came back behind the text
  // and nothing was selected, or typing would have replaced the number.
  await expect(field).toHaveValue('99999991');
});

test('the check dialog is a dialog named by its title, its rows are switches named by their titles and toggle on a tap anywhere', async ({
  page,
  server,
}) => {
  const form = await toOrderTabs(page, server);
  await form.getByTestId('order-number').fill('1234567');
  await form.getByRole('button', { name: 'Nummer prüfen' }).tap();

  const dialog = page.getByRole('dialog', { name: 'Wo sollen die Bilder gespeichert werden?' });
  await expect(dialog).toBeVisible();
  await expect(dialog).toBeFocused();
  for (const name of [
    'Werkstatt-Auftrag',
    'Planer-Auftrag',
    'Kunde',
    'Fahrzeug',
    'Bilder skalieren',
  ])
    await expect(dialog.getByRole('switch', { name })).toBeInViewport();

  // A tap on the row's subtitle, away from the switch, turns it.
  const scale = dialog.getByRole('switch', { name: 'Bilder skalieren' });
  // The starting state is read, not assumed, so the test holds for either default: from 'false'
  // the tap must give 'true' and the space key 'false' again.
  const before = await scale.getAttribute('aria-checked');
  await scale.getByText('1920 Pixel Seitenlänge').tap();
  await expect(scale).toHaveAttribute('aria-checked', before === 'true' ? 'false' : 'true');
  // The keyboard turns it back.
  await scale.focus();
  await page.keyboard.press('Space');
  await expect(scale).toHaveAttribute('aria-checked', before ?? 'false');

  // The confirming button is filled, the other one is not.
  const send = dialog.getByRole('button', { name: 'SENDEN' });
  const cancel = dialog.getByRole('button', { name: 'ABBRECHEN' });
  // The raised buttons' red; the other one lies on the dialog's surface.
  expect(await background(send)).toBe('rgb(237, 8, 26)');
  // Both sides go through the same upward search, so a cancel button without a fill reports the
  // colour of what it lies on.
  expect(await background(cancel)).toBe(await background(dialog));
  for (const button of [send, cancel]) {
    const box = await button.boundingBox();
    // An element that isn't rendered has no box; the height is then undefined and the check fails
    // instead of passing silently.
    expect(box?.height).toBeGreaterThanOrEqual(48);
  }

  await cancel.tap();
  await expect(dialog).toHaveCount(0);
  // Cancelling must lead back to the number field, although it was the check button that opened
  // the dialog.
  await expect(form.getByTestId('order-number')).toBeFocused();
});

test('"Speicherort ändern" turns on a tap on its title', async ({ page, server }) => {
  const form = await toOrderTabs(page, server);
  const row = form.getByRole('switch', { name: 'Speicherort ändern' });
  const before = await row.getAttribute('aria-checked');
  // The tap lands on the text, so it proves that the whole row reacts and not just the switch
  // drawn in it.
  await row.getByText('Speicherort ändern').tap();
  await expect(row).toHaveAttribute('aria-checked', before === 'true' ? 'false' : 'true');
  const box = await row.boundingBox();
  expect(box?.height).toBeGreaterThanOrEqual(48);
});

test('the order menu, opened and closed with the keyboard, gives the focus back to its button', async ({
  page,
  server,
}) => {
  await setUpAndLogIn(page, server);
  const menuButton = page.getByRole('button', { name: 'Weitere Optionen' });
  // The button is focused directly and opened with Enter, so that no tap takes part and the focus
  // has a known place to return to.
  await menuButton.focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('menu')).toBeVisible();
  await expect(page.getByRole('menuitem', { name: 'Benutzer' })).toBeInViewport();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('menu')).toHaveCount(0);
  await expect(menuButton).toBeFocused();
});

/**
 * Each entry holds a locale with the texts expected in it: the labels of two icon buttons and a
 * switch title long enough to need wrapping on a narrow screen.
 */
const languages = [
  {
    locale: 'fr-CH',
    back: 'Retour',
    show: 'Afficher le mot de passe',
    longTitle: "Enregistrer dans l'ordre du planning",
  },
  {
    locale: 'it-CH',
    back: 'Indietro',
    show: 'Mostra la password',
    longTitle: "Salva nell'ordine di pianificazione",
  },
];

for (const language of languages) {
  test.describe(`in ${language.locale}`, () => {
    test.use({ locale: language.locale });

    test('switch titles wrap whole and the icon buttons speak the language', async ({
      page,
      server,
    }) => {
      await openApp(page);
      await expect(page.getByRole('button', { name: language.show })).toBeVisible();
      // The title may match more than one switch, and Playwright refuses to act on an ambiguous
      // locator, hence the first match.
      const row = page.getByRole('switch', { name: language.longTitle }).first();
      await row.scrollIntoViewIfNeeded();
      const title = row.getByText(language.longTitle, { exact: true });
      await expect(title).toBeInViewport();
      // Not cut: the text fits its box, on as many lines as it needs.
      expect(
        await title.evaluate((element) => element.scrollWidth <= element.clientWidth + 1),
      ).toBe(true);

      // The back button is tested on the user page, which is reached by saving the settings,
      // logging in and using the menu.
      await saveSettings(page, server);
      await logIn(page);
      await orderMenu(page, 'user');
      await page.getByRole('button', { name: language.back }).tap();
      await expect(page.getByTestId('order-page')).toBeVisible();
    });
  });
}

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`${scheme} theme`, () => {
    test.use({ colorScheme: scheme });

    test('a switch that is off shows its track, at 3:1 against what lies under it', async ({
      page,
    }) => {
      await openApp(page);
      const row = page.getByTestId('settings-workshop-vehicle-row');
      // The contrast is measured for the off state, so that state is made sure of first.
      await expect(row).toHaveAttribute('aria-checked', 'false');
      const ratio = await page.getByTestId('settings-workshop-vehicle').evaluate((element) => {
        // Pulls the numbers out of a computed colour: 'rgb(18, 18, 18)' gives three, 'rgba(0, 0,
        // 0, 0)' gives four, the last being alpha.
        const rgb = (colour: string) => (colour.match(/[\d.]+/g) ?? []).map(Number);
        // Turns an sRGB channel from 0 to 255 into linear light from 0 to 1, as the WCAG contrast
        // formula needs.
        const channel = (c: number) => {
          const v = c / 255;
          return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
        };
        const luminance = ([r, g, b]: number[]) =>
          0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
        const track = rgb(getComputedStyle(element.firstElementChild!).backgroundColor);
        let under: number[] = [];
        // Starts at the parent and passes over backgrounds with any transparency, since only an
        // opaque one settles the colour underneath. If none is found the list stays empty, the
        // ratio becomes NaN and the test fails.
        for (let node = element.parentElement; node !== null; node = node.parentElement) {
          const colour = rgb(getComputedStyle(node).backgroundColor);
          if (colour.length === 3 || (colour.length === 4 && colour[3] === 1)) {
            under = colour.slice(0, 3);
            break;
          }
        }
        // A transparent track (alpha 0) has no contrast at all.
        if (track.length === 4 && track[3] === 0) return 1;
        // Sorting puts the brighter colour on top, so the ratio is at least 1 in both themes.
        // White on black gives 1.05 / 0.05 = 21.
        const [light, dark] = [luminance(track), luminance(under)].sort((a, b) => b - a);
        return (light + 0.05) / (dark + 0.05);
      });
      expect(ratio).toBeGreaterThanOrEqual(3);
    });
  });
}

test('the progress is told as named progress bars with values, and the cancel question gives the focus back', async ({
  page,
  server,
}) => {
  await setUpAndLogIn(page, server);
  const [photo] = photosFor(1, 10 * 1024);
  // The fault is set up before anything is sent and matched to this photo's name, so the upload
  // below runs into it.
  await server.injectFault({
    path: '/uploadfile',
    kind: '500json',
    message: 'Speicher voll',
    match: { filename: photo.name },
  });
  await sharePhotos(page, [photo]);
  const form = page.getByTestId('order-werkstatt-form');
  await form.getByTestId('order-number').fill('1234567');
  await form.getByTestId('order-check').tap();
  await page.getByRole('button', { name: 'SENDEN' }).tap();

  await expect(page.getByText('Übertragung fehlgeschlagen!')).toBeVisible({ timeout: 20_000 });
  const ring = page.getByRole('progressbar', { name: 'Fortschritt der Übertragung' });
  // The pattern accepts whole numbers only; a missing value or one such as '12.5' fails.
  await expect(ring).toHaveAttribute('aria-valuenow', /^\d+$/);
  const row = page.getByRole('progressbar', { name: `Fortschritt von ${photo.name}` });
  // The failed photo must not claim progress.
  await expect(row).toHaveAttribute('aria-valuenow', '0');

  const cancel = page.getByRole('button', { name: 'ABBRECHEN' });
  // Opening the question from the focused button by keyboard fixes the element that must have the
  // focus again after "NEIN".
  await cancel.focus();
  await page.keyboard.press('Enter');
  const question = page.getByRole('dialog', { name: 'Übertragung abbrechen' });
  await expect(question).toBeFocused();
  await question.getByRole('button', { name: 'NEIN' }).tap();
  await expect(question).toHaveCount(0);
  await expect(cancel).toBeFocused();
});
