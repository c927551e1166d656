/*
 * Covers the way from a first start through the settings and the login to the order screen, and
 * the refusals along it. Storage is empty at the start of each test, so each one begins at the
 * settings and has to save valid ones before it can log in. Failures appear as dialogs whose
 * buttons lead back to where the input can be corrected or tried again.
 */
import {
  ANNA,
  SETTINGS_PASSWORD,
  alertButton,
  choose,
  logIn,
  openApp,
  saveSettings,
} from './fixtures/app';
import { expect, test } from './fixtures/test';

test('a first start opens the settings, which insist on password and URL', async ({ page }) => {
  await openApp(page);
  await expect(page.getByText('Einstellungen', { exact: true })).toBeVisible();
  await page.getByTestId('settings-save').click();
  await expect(
    page.getByText('Bitte füllen Sie alle rot markierten Felder korrekt aus.'),
  ).toBeVisible();
  await expect(page.getByText('Geben Sie ein Passwort ein')).toBeVisible();
  await expect(page.getByText('Geben Sie eine Url ein')).toBeVisible();
  await expect(page.getByTestId('settings-page')).toBeVisible();
  // The refused save has not navigated: the address still ends in the bare slash, where a
  // successful one leads to /login.
  await expect(page).toHaveURL(/\/$/);
});

test('saved settings lead to the login, which stays the start page after a reload', async ({
  page,
  server,
}) => {
  await openApp(page);
  await saveSettings(page, server);
  await expect(page).toHaveURL(/\/login$/);
  // A full page load drops everything in memory, so the start page has to follow from what was
  // stored.
  await page.goto('/');
  await expect(page.getByTestId('login-page')).toBeVisible();
  // Choosing a company shows that the login is usable after the reload and not merely drawn.
  await choose(page, 'login-company', ANNA.company);
});

test('a wrong user password is refused and the right one logs in to stay', async ({
  page,
  server,
}) => {
  await openApp(page);
  await saveSettings(page, server);
  await choose(page, 'login-company', ANNA.company);
  await choose(page, 'login-user', ANNA.user);
  await page.getByTestId('login-password').fill('wrong');
  await page.getByTestId('login-button').click();
  await expect(page.getByText('Passwort falsch', { exact: true })).toBeVisible();
  await expect(
    page.getByText('Das von Ihnen erfasste Passwort ist nicht korrekt. [403]'),
  ).toBeVisible();
  await page.getByTestId('alert-action').click();

  // Only the password is typed again; company and user must have survived the refusal.
  await page.getByTestId('login-password').fill(ANNA.password);
  await page.getByTestId('login-button').click();
  await expect(page.getByTestId('order-page')).toBeVisible();
  await expect(page.getByText('TEILEN SIE IHRE FOTOS MIT DER TARVIO PICTORA')).toBeVisible();
  await page.goto('/');
  await expect(page.getByTestId('order-page')).toBeVisible();
});

test('a wrong settings password leads back to the settings', async ({ page, server }) => {
  await openApp(page);
  // Filled in but wrong, so the form's own check passes and the refusal comes from trying the
  // settings.
  await page.getByTestId('settings-password').fill(`${SETTINGS_PASSWORD}-not`);
  await page.getByTestId('settings-url').fill(server.api);
  await page.getByTestId('settings-save').click();
  await expect(page.getByText('Einstellungen falsch')).toBeVisible();
  await expect(page.getByText('Das Passwort ist falsch.')).toBeVisible();
  await alertButton(page, 'Einstellungen anpassen').click();
  await expect(page.getByTestId('settings-page')).toBeVisible();
  await expect(page).toHaveURL(/\/settings$/);
  // The address is kept, leaving only the password to correct.
  await expect(page.getByTestId('settings-url')).toHaveValue(server.api);
});

test('an unreachable server offers a retry and the settings', async ({ page, server }) => {
  await openApp(page);
  await page.getByTestId('settings-password').fill(SETTINGS_PASSWORD);
  // Nothing listens on port 9 of loopback.
  await page.getByTestId('settings-url').fill('http://127.0.0.1:9/api');
  await page.getByTestId('settings-save').click();
  // No server answers here, so 404 is the number the app shows for this failure, not a status it
  // received.
  await expect(page.getByText('Der Server ist momentan nicht erreichbar [404]')).toBeVisible();
  await alertButton(page, 'Erneut versuchen').click();
  await expect(page.getByText('Der Server ist momentan nicht erreichbar [404]')).toBeVisible();
  await alertButton(page, 'Einstellungen').click();
  await expect(page.getByTestId('settings-page')).toBeVisible();
  // Saving the real server's settings proves that the user can get out of the failure.
  await saveSettings(page, server);
});

test('a user whose password holds colons logs in', async ({ page, server }) => {
  await openApp(page);
  await saveSettings(page, server);
  // The login must carry the whole password past its colons; one cut at a colon would be refused
  // like any wrong password.
  await logIn(page, { company: ANNA.company, user: 'Werkstatt Tablet', password: 'w:s:t' });
});
