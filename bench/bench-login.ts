/*
 * Drives the web app's own forms by test id, from the settings to the login to the order page. The
 * URL has to open on the settings form.
 */
import type { Page } from 'playwright-core';

/** Saves the settings and logs in as the demo's Anna, as a user would. */
export async function logIn(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.getByTestId('settings-password').fill('demo');
  await page.getByTestId('settings-url').fill(`${url}/api`);
  await page.getByTestId('settings-save').click();
  await page.getByTestId('login-button').waitFor();
  for (const [field, entry] of [
    ['login-company', 'Garage Bärgli AG, Bern'],
    ['login-user', 'Anna Zürcher'],
  ]) {
    await page.getByTestId(field).click();
    await page.getByRole('menuitem', { name: entry, exact: true }).click();
  }
  await page.getByTestId('login-password').fill('anna123');
  await page.getByTestId('login-button').click();
  // Returning only now lets callers use the order form at once.
  await page.getByTestId('order-page').waitFor();
}
