/*
 * Drives the app in a real browser through orders, the share target, the login and logout, the
 * settings and the installable shell. Tests put photos in through the share target with
 * `sharePhotos`, act on the order screen, then read the outcome either from the server
 * (`receivedOf`) or from the app's own folder (`sharedEntries`). Photo names begin with a unique
 * prefix, so what one test looks up is not mixed with another's files.
 */
import { ANNA, logIn, openApp, orderMenu, saveSettings, setUpAndLogIn } from './fixtures/app';
import { expect, makePhoto, sharePhotos, sharedEntries, test, uniquePrefix } from './fixtures/test';

test('a planner order without the dialog is sent at once with the planner defaults', async ({
  page,
  server,
}) => {
  // The dialog setting is switched and saved before the login, so opening, saving and logging in
  // are separate steps here.
  await openApp(page);
  // Planner orders skip the storage-location choice from now on.
  await page.getByTestId('settings-planer-showDialog-row').click();
  await saveSettings(page, server);
  await logIn(page);

  const photo = makePhoto(`${uniquePrefix()}-planer.jpg`);
  await sharePhotos(page, [photo]);
  await page.getByTestId('order-tab-planer').click();
  const form = page.getByTestId('order-planer-form');
  await form.getByTestId('order-number').fill('4712');
  await form.getByTestId('order-number').press('Enter');

  // Nothing is clicked between Enter and this address: a dialog waiting for an answer would keep
  // the page from getting here.
  await expect(page).toHaveURL(/\/upload$/);
  await expect(page.getByText('Übertragung erfolgreich')).toBeVisible({ timeout: 20_000 });
  // If the server holds no such photo, `received` is undefined and the match below fails.
  const [received] = await server.receivedOf([photo.name]);
  expect(received).toMatchObject({
    orderKind: 'planer',
    orderNumber: 4712,
    sha256: photo.sha256,
    // The planner defaults file in the planner order; the order has only a vehicle.
    choices: { workshop: false, planer: true, customer: false, vehicle: false, resize: false },
  });
});

test('a number that is not one is refused before any request', async ({ page, server }) => {
  await setUpAndLogIn(page, server);
  await sharePhotos(page, [makePhoto(`${uniquePrefix()}-x.jpg`, 1000)]);
  const form = page.getByTestId('order-werkstatt-form');
  // Eleven characters, all of them digits: the refusal is about the number itself, not about a
  // stray letter.
  await form.getByTestId('order-number').fill('12345678901');
  await form.getByTestId('order-check').click();
  await expect(form.getByText('Geben Sie eine gültige Auftragsnummer ein')).toBeVisible();
  await expect(page.getByTestId('order-check-dialog')).toBeHidden();
});

test('the share target keeps every shared file under a name of its own', async ({
  page,
  server,
}) => {
  await setUpAndLogIn(page, server);
  // The same name is shared three times with sizes 1000, 2000 and 3000, so the size tells which
  // file ended up under which name.
  const name = `${uniquePrefix()}.jpg`;
  const first = makePhoto(name, 1000);
  const second = makePhoto(name, 2000);
  await sharePhotos(page, [first, second]);
  // The second share meets files already in the folder, so its copy has to become "(2)". The last
  // name tries path parts and double dots: the folders are dropped and each ".." inside the name
  // shrinks to one dot.
  await sharePhotos(page, [makePhoto(name, 3000), makePhoto('../../up..and..away.jpg', 10)]);
  const stem = name.slice(0, -'.jpg'.length);
  expect(await sharedEntries(page)).toEqual(
    [
      { name, size: 1000 },
      { name: `${stem} (1).jpg`, size: 2000 },
      { name: `${stem} (2).jpg`, size: 3000 },
      { name: 'up.and.away.jpg', size: 10 },
    ].sort((a, b) => a.name.localeCompare(b.name)),
  );
  // The scan at start lists all of them on the upload list of the order screen.
  await expect(page.getByTestId('order-tab-workshop')).toBeVisible();
});

test('the user screen shows who is logged in and logs out for good', async ({ page, server }) => {
  await setUpAndLogIn(page, server);
  await orderMenu(page, 'user');
  await expect(page).toHaveURL(/\/user$/);
  await expect(page.getByText(ANNA.company)).toBeVisible();
  await expect(page.getByText(ANNA.user)).toBeVisible();
  await page.getByTestId('user-logout').click();
  await expect(page.getByTestId('login-page')).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
  // A fresh load discards everything the page held in memory, so the login page appears only if
  // the logout was also stored.
  await page.goto('/');
  await expect(page.getByTestId('login-page')).toBeVisible();
});

test('the order menu leads to the settings', async ({ page, server }) => {
  await setUpAndLogIn(page, server);
  await orderMenu(page, 'settings');
  await expect(page.getByTestId('settings-page')).toBeVisible();
  await expect(page.getByTestId('settings-url')).toHaveValue(server.api);
});

test('the app registers its service worker by itself', async ({ page }) => {
  await openApp(page);
  // Right after opening there may be no registration, or one whose worker is still installing.
  // Both yield undefined, hence the polling.
  await expect
    .poll(() =>
      page.evaluate(
        async () => (await navigator.serviceWorker.getRegistration())?.active?.scriptURL,
      ),
    )
    .toMatch(/\/sw\.js$/);
  const manifest = await page.evaluate(async () => {
    const link = document.querySelector<HTMLLinkElement>('link[rel=manifest]');
    return link ? ((await (await fetch(link.href)).json()) as Record<string, unknown>) : null;
  });
  // Further manifest keys are allowed; only the ones listed must match.
  expect(manifest).toMatchObject({
    name: 'Pictora',
    start_url: '/',
    display: 'standalone',
    share_target: { action: '/share-target', method: 'POST', enctype: 'multipart/form-data' },
  });
});

test('the photos stay in the folder until sent', async ({ page, server }) => {
  await setUpAndLogIn(page, server);
  const photo = makePhoto(`${uniquePrefix()}-keep.jpg`, 5000);
  await sharePhotos(page, [photo]);
  // Loading the app again must neither lose nor alter the waiting photo.
  await page.goto('/');
  await expect(page.getByTestId('order-tab-workshop')).toBeVisible();
  expect(await sharedEntries(page)).toEqual([{ name: photo.name, size: 5000 }]);
});
