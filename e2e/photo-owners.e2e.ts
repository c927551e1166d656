import type { Page } from '@playwright/test';

import type { DemoLogin } from './fixtures/app';
import { alertButton, logIn, orderMenu, sendWorkshopOrder, setUpAndLogIn } from './fixtures/app';
import type { Photo } from './fixtures/test';
import { expect, photosFor, sharePhotos, sharedEntries, test } from './fixtures/test';

/** Daniel Rüegg of Carrosserie Rüegg & Söhne (company 102), who owns order 2345678. */
const DANIEL: DemoLogin = {
  company: 'Carrosserie Rüegg & Söhne GmbH, Winterthur',
  user: 'Daniel Rüegg',
  password: 'daniel123',
};
/** Beat Wyss, of Anna's company. */
const BEAT: DemoLogin = {
  company: 'Garage Bärgli AG, Bern',
  user: 'Beat Wyss',
  password: 'Grüezi-2024',
};

const names = (photos: readonly Photo[]) => photos.map((photo) => photo.name);

/**
 * Logs out from the order screen, answering the question about the waiting photos with `answer`
 * (none is asked without photos).
 */
async function logOut(
  page: Page,
  waiting: string | null,
  answer: 'BEHALTEN' | 'LÖSCHEN' = 'BEHALTEN',
): Promise<void> {
  await orderMenu(page, 'user');
  await page.getByTestId('user-logout').click();
  if (waiting === null) {
    await expect(page.getByTestId('login-page')).toBeVisible();
    return;
  }
  await expect(page.getByRole('dialog', { name: waiting })).toBeVisible();
  await expect(
    page.getByText('die Originale in der Galerie bleiben erhalten', { exact: false }),
  ).toBeVisible();
  await alertButton(page, answer).click();
  await expect(page.getByTestId('login-page')).toBeVisible();
}

test("another company's login never lists, shows or sends Anna's waiting photos", async ({
  page,
  server,
}) => {
  const anna = photosFor(3, 30 * 1024);
  const daniel = photosFor(2, 30 * 1024);
  await setUpAndLogIn(page, server);
  await sharePhotos(page, anna);
  await expect(page.getByTestId('photo-count')).toHaveText('3 Fotos');
  await logOut(page, '3 Fotos warten noch', 'BEHALTEN');

  await logIn(page, DANIEL);
  // Nothing waits for Daniel: the order screen shows its hint, not Anna's photos.
  await expect(page.getByTestId('order-no-image')).toBeVisible();
  await expect(page.getByTestId('photo-count')).toHaveCount(0);
  await page.reload();
  await expect(page.getByTestId('order-no-image')).toBeVisible();

  // His own share is his alone, and goes to his order.
  await sharePhotos(page, daniel);
  await expect(page.getByTestId('photo-count')).toHaveText('2 Fotos');
  for (const photo of anna)
    await expect(page.getByTestId(`strip-photo-${photo.name}`)).toHaveCount(0);
  await sendWorkshopOrder(page, 2345678);
  await expect(page.getByText('Übertragung erfolgreich')).toBeVisible({ timeout: 30_000 });
  const held = await server.receivedOf([...names(anna), ...names(daniel)]);
  expect(held.map((file) => [file.originalFilename, file.companyId])).toEqual(
    [...names(daniel)].sort().map((name) => [name, '102']),
  );
  // Anna's photos wait in the folder for her.
  expect((await sharedEntries(page)).map((entry) => entry.name).sort()).toEqual(
    [...names(anna)].sort(),
  );
});

test('a user of the same company is asked once and may take the photos over', async ({
  page,
  server,
}) => {
  const anna = photosFor(3, 30 * 1024);
  await setUpAndLogIn(page, server);
  await sharePhotos(page, anna);
  await expect(page.getByTestId('photo-count')).toHaveText('3 Fotos');
  await logOut(page, '3 Fotos warten noch', 'BEHALTEN');

  await logIn(page, BEAT);
  const question = page.getByRole('dialog', { name: '3 Fotos von Anna Zürcher warten' });
  await expect(question).toBeVisible();
  await alertButton(page, 'NICHT JETZT').click();
  await expect(page.getByTestId('order-no-image')).toBeVisible();
  // Asked once for this login: back on the order screen, no question.
  await orderMenu(page, 'user');
  await page.goBack();
  await expect(page.getByTestId('order-page')).toBeVisible();
  await expect(question).toHaveCount(0);

  // The next login of Beat is asked again; taken over, the photos are his to send.
  await logOut(page, null);
  await logIn(page, BEAT);
  await expect(question).toBeVisible();
  await alertButton(page, 'ÜBERNEHMEN').click();
  await expect(page.getByTestId('photo-count')).toHaveText('3 Fotos');
  await sendWorkshopOrder(page, 1234567);
  await expect(page.getByText('Übertragung erfolgreich')).toBeVisible({ timeout: 30_000 });
  const held = await server.receivedOf(names(anna));
  expect(held.map((file) => [file.companyId, file.userId])).toEqual([
    ['101', 'bwyss'],
    ['101', 'bwyss'],
    ['101', 'bwyss'],
  ]);
});

test('LÖSCHEN at the logout deletes the waiting photos of the app', async ({ page, server }) => {
  await setUpAndLogIn(page, server);
  await sharePhotos(page, photosFor(2, 10 * 1024));
  await expect(page.getByTestId('photo-count')).toHaveText('2 Fotos');
  await logOut(page, '2 Fotos warten noch', 'LÖSCHEN');
  expect(await sharedEntries(page)).toEqual([]);
});
