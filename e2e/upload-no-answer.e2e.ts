import { sendWorkshopOrder, setUpAndLogIn } from './fixtures/app';
import { expect, photosFor, sharePhotos, sharedEntries, test } from './fixtures/test';

/** The app's deadline for an answer once a photo's whole body is out, and what this test allows. */
const ANSWER_DEADLINE_MS = 120_000;
const FAILED_WITHIN_MS = 130_000;

test('a server that holds its answer: the photo fails within 130 s of its body being out, stays, and a retry stores it once', async ({
  page,
  server,
}) => {
  // The server's answer is held for 200 s and more; the app must not wait for it.
  test.setTimeout(FAILED_WITHIN_MS + 120_000);
  const photos = photosFor(2, 300 * 1024);
  const [held, next] = photos;
  await server.injectFault({
    path: '/uploadfile',
    kind: 'stallAfterBody',
    match: { filename: held.name },
  });
  await setUpAndLogIn(page, server);
  await sharePhotos(page, photos);
  await sendWorkshopOrder(page, 1234567);

  // The server has the whole body and answers nothing.
  await expect
    .poll(
      async () =>
        (await server.requests()).find(
          (r) => r.path.startsWith('/api/uploadfile') && r.bodyBytes === held.bytes.length,
        ) !== undefined,
      { timeout: 30_000 },
    )
    .toBe(true);
  const bodyOutAt = Date.now();
  const row = page.getByTestId(`file-row-${held.name}`);
  // Its row tells it as the one being sent, with its bytes.
  await expect(row.getByTestId('file-status-text')).toContainText(' von ');
  await expect(row.getByText('408 - Keine Antwort vom Server')).toBeVisible({
    timeout: FAILED_WITHIN_MS - (Date.now() - bodyOutAt),
  });
  // It was the deadline: the app waited for the answer first.
  expect(Date.now() - bodyOutAt).toBeGreaterThanOrEqual(ANSWER_DEADLINE_MS - 5_000);
  await expect(page.getByText('Übertragung fehlgeschlagen!')).toBeVisible();
  // The run went on with the next photo; the unanswered one is kept and not sent by itself.
  expect((await server.receivedOf([next.name])).length).toBe(1);
  expect((await sharedEntries(page)).map((entry) => entry.name)).toEqual([held.name]);
  expect(await server.receivedOf([held.name])).toEqual([]);
  await expect(page.getByRole('button', { name: 'ERNEUT VERSUCHEN' })).toBeVisible();

  await page.getByRole('button', { name: 'ERNEUT VERSUCHEN' }).click();
  await expect(page.getByText('Übertragung erfolgreich')).toBeVisible({ timeout: 30_000 });
  const stored = await server.receivedOf([held.name]);
  expect(stored.map((file) => [file.folder, file.sha256])).toEqual([['W-1234567', held.sha256]]);
  await expect.poll(() => sharedEntries(page)).toEqual([]);
});
