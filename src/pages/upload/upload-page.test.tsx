/*
 * Drives the whole upload screen through real routes and a real store, and checks what it shows,
 * where it navigates and which actions it dispatches. `openUpload` fills the store with files and
 * an order, opens the screen over the order form and holds back the actions that would start the
 * pipeline, so the tests send the progress, failure and finish actions themselves. `endAs` builds
 * on it to bring an order to success or failure. Time is faked throughout, so the start delay, the
 * ring's animation and the retry countdown move only when timers are advanced.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { router, Stack } from 'expo-router';
import { Text } from 'react-native';

import { dismissAllAlerts } from '@/components/dialog-utils';
import {
  AddMultipleFileAction,
  ErrorFileAction,
  FinishFileAction,
  ProgressFileAction,
} from '@/store/files/files-actions';
import { FileStatus, StoreFile } from '@/model/store-file';
import {
  CancelOrderAction,
  FinishOrderAction,
  ProgressFileOrderAction,
  WaitForRetryAction,
} from '@/store/order/order-actions';
import { OrderStatus } from '@/model/store-order';
import type { StoreAction } from '@/store/store-action';
import { renderRoutes } from '@/test-support/render-with-store';
import { sendWorkshopOrder } from '@/test-support/store-fixtures';

import { UploadPage } from './upload-page';

/**
 * The index route lies under the upload screen, so a back action has a place to return to that the
 * tests can recognise by its text.
 */
const routes = {
  _layout: () => <Stack screenOptions={{ headerShown: false }} />,
  index: () => <Text>order form</Text>,
  upload: UploadPage,
};

/** The actions that would start the real upload pipeline; the tests drive the progress instead. */
const PIPELINE_STARTS = new Set<StoreAction['type']>([
  'StartUploadOrderAction',
  'RetryOrderAction',
]);

let shareDir: string;
beforeEach(() => {
  // Fake timers replace `performance.now()` and `Date.now()` too, so the start delay and the
  // countdown are measured on the same clock that the tests advance.
  jest.useFakeTimers();
  shareDir = mkdtempSync(join(tmpdir(), 'upload-page-'));
});
afterEach(() => {
  // Open dialogs are closed while the fake timers still run, and inside `act` because closing them
  // can redraw a screen that is still mounted.
  act(() => dismissAllAlerts());
  jest.useRealTimers();
  rmSync(shareDir, { recursive: true, force: true });
});

/** Opens "/upload" over the order form for an order of these files (1000 bytes each). */
async function openUpload(names: string[] = ['a.jpg', 'b.jpg']) {
  const app = renderRoutes(routes, '/', { shareDir });
  // Taken before the spy is set: the mock below calls this one, and calling `app.store.dispatch`
  // from there would call the mock itself without end.
  const dispatch = app.store.dispatch;
  // A held-back action is handed back without reaching the store. The spy still records it, so a
  // test can see that a start or retry was asked for while the state stays as it was.
  const spy = jest
    .spyOn(app.store, 'dispatch')
    .mockImplementation((action: StoreAction) =>
      PIPELINE_STARTS.has(action.type) ? action : dispatch(action),
    );
  // Two files of 1000 bytes make an order of 2000, the total behind the percents expected below.
  const files = names.map((name) => StoreFile.found(name, 1000));
  // The files go in first, because the order takes its total size from the state that they have
  // just changed.
  act(() => {
    app.store.dispatch(AddMultipleFileAction(files));
    app.store.dispatch(sendWorkshopOrder(app.store.getState().totalFileSize));
  });
  // Pushed only once the order is in the store: without one the screen would give way to the order
  // screen, as the last test shows.
  act(() => router.push('/upload'));
  expect(await screen.findByText('Dateien übertragen')).toBeOnTheScreen();
  // Read anew at each call, and it covers the setup's own actions and the held-back ones. Tests
  // therefore filter by type or compare counts.
  const dispatched = () => spy.mock.calls.map(([action]) => action.type);
  const send = (...actions: StoreAction[]) =>
    act(() => {
      // The whole batch runs in one `act`, so the screen has caught up with the last action when
      // `send` returns.
      for (const action of actions) app.store.dispatch(action);
    });
  /** Lets the upload runs reach the real pipeline from now on. */
  const runPipeline = () => spy.mockImplementation(dispatch);
  // Changing the mock's implementation keeps its recorded calls, so `dispatched` still lists what
  // came before `runPipeline`.
  return { ...app, dispatched, send, runPipeline };
}

type Opened = Awaited<ReturnType<typeof openUpload>>;

/** A tap beside the cancel dialog, on its backdrop. */
const BESIDE = 'a tap beside the dialog';
const answerButton = (answer: string) =>
  answer === BESIDE
    ? screen.getByLabelText('Schliessen')
    : screen.getByRole('button', { name: answer });

/** Brings the open order into an end state the way the pipeline would. */
function endAs(app: Opened, status: OrderStatus) {
  // Only a.jpg reports bytes; b.jpg ends without any progress. The order therefore stays at 1000
  // of 2000 bytes, which is why the tests below expect a share of 0.5 after success and 50% after
  // a retry.
  app.send(
    ProgressFileAction({
      filename: 'a.jpg',
      status: FileStatus.uploading,
      uploadedFileSize: 1000,
      uploadedPercent: 100,
    }),
    FinishFileAction('a.jpg'),
  );
  if (status === OrderStatus.error) app.send(ErrorFileAction('b.jpg', '500 - Serverfehler'));
  else app.send(FinishFileAction('b.jpg'));
  // Sent last, as it sets the order's own status once both files have reached theirs.
  app.send(FinishOrderAction(status));
}

test('starts the upload 300 ms after the screen opens, once', async () => {
  const app = await openUpload();
  // One millisecond short of the delay: 299 must start nothing, and the next one completes the
  // 300. The further second shows that the start is not repeated.
  act(() => jest.advanceTimersByTime(299));
  expect(app.dispatched()).not.toContain('StartUploadOrderAction');
  act(() => jest.advanceTimersByTime(1));
  act(() => jest.advanceTimersByTime(1000));
  expect(app.dispatched().filter((type) => type === 'StartUploadOrderAction')).toHaveLength(1);
});

test.each(['finished', 'cancelled'])(
  'opened again once its order was %s (the browser forward button), it goes back and starts nothing',
  async (end) => {
    const app = await openUpload();
    // Lets the first opening dispatch its start. The count of 1 at the end then means that the
    // second opening added none.
    act(() => jest.advanceTimersByTime(300));
    endAs(app, OrderStatus.finished);
    act(() => router.back());
    expect(screen).toHavePathname('/');
    // Without this the finished order is what the second opening meets; with it, the cancel has
    // been handled first. Both must lead back to the form.
    if (end === 'cancelled') app.send(CancelOrderAction());
    act(() => router.push('/upload'));
    // An empty awaited `act` lets pending effects and promises settle, so the path is read after
    // the screen has had its chance to go back.
    await act(async () => {});
    expect(screen).toHavePathname('/');
    expect(screen.getByText('order form')).toBeOnTheScreen();
    // Well past the 300 ms, so a start that was still scheduled by the second opening would have
    // shown up by now.
    act(() => jest.advanceTimersByTime(1000));
    expect(app.dispatched().filter((type) => type === 'StartUploadOrderAction')).toHaveLength(1);
  },
);

test('a back action after success leaves without asking', async () => {
  const app = await openUpload();
  // The back action that follows needs no waiting for an answer: the path must change at once,
  // with no dialog and no cancel.
  endAs(app, OrderStatus.finished);
  act(() => router.back());
  expect(screen).toHavePathname('/');
  expect(screen.queryByText('Übertragung abbrechen')).toBeNull();
  expect(app.dispatched()).not.toContain('CancelOrderAction');
});

// Each status is paired with one trigger, so the two rows cover both ways back and both states
// that ask, but not every combination.
describe.each([
  ['uploading', 'the header arrow'],
  ['error', 'the system back'],
] as const)('a back action while %s through %s', (status, trigger) => {
  async function backWhile() {
    const app = await openUpload();
    // The uploading case needs no further action: the order already has that status when the
    // screen opens, which the "stays" test confirms from the store.
    if (status === OrderStatus.error) endAs(app, OrderStatus.error);
    if (trigger === 'the header arrow') fireEvent.press(screen.getByLabelText('Zurück'));
    else act(() => router.back());
    expect(await screen.findByText('Übertragung abbrechen')).toBeOnTheScreen();
    expect(
      screen.getByText(
        'Die Kopien der Fotos in der App, welche noch nicht übertragen wurden, werden gelöscht; die Originale in der Galerie bleiben erhalten. Wollen Sie die Übertragung wirklich abbrechen?',
      ),
    ).toBeOnTheScreen();
    return app;
  }

  // A tap on the backdrop must count as a "NEIN": the dialog closes, the path stays and the order
  // keeps its status.
  test.each(['NEIN', BESIDE])('%s stays', async (answer) => {
    const app = await backWhile();
    // The press is awaited inside an async `act`, so whatever follows the answer asynchronously is
    // done before the checks.
    await act(async () => fireEvent.press(answerButton(answer)));
    expect(screen.queryByText('Übertragung abbrechen')).toBeNull();
    expect(screen).toHavePathname('/upload');
    expect(app.dispatched()).not.toContain('CancelOrderAction');
    expect(app.store.getState().order?.status).toBe(status);
  });

  test('a second back while the question is open asks nothing more; "JA" cancels once', async () => {
    const app = await backWhile();
    if (trigger === 'the header arrow') fireEvent.press(screen.getByLabelText('Zurück'));
    else act(() => router.back());
    // Gives a second dialog time to appear; without this pause the count of one could pass too
    // early.
    await act(async () => {});
    expect(screen.getAllByText('Übertragung abbrechen')).toHaveLength(1);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'JA' })));
    // Exactly one, since the two back actions share a single question and its answer must not be
    // handled twice.
    expect(app.dispatched().filter((type) => type === 'CancelOrderAction')).toHaveLength(1);
    expect(screen.queryByText('Übertragung abbrechen')).toBeNull();
    expect(screen).toHavePathname('/');
    expect(screen.getByText('order form')).toBeOnTheScreen();
  });

  test('"JA" cancels and leaves', async () => {
    const app = await backWhile();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'JA' })));
    expect(app.dispatched()).toContain('CancelOrderAction');
    expect(screen).toHavePathname('/');
    expect(screen.getByText('order form')).toBeOnTheScreen();
  });
});

test.each([
  {
    status: OrderStatus.uploading,
    centre: '37%',
    main: 'Übertragung läuft...',
    sub: null,
    buttons: [] as string[],
    icon: 'upload-slide-up',
    ring: 0.37,
  },
  {
    status: OrderStatus.finished,
    centre: 'upload-ring-check',
    main: 'Übertragung erfolgreich',
    sub: null,
    buttons: ['ZUR ÜBERSICHT'],
    icon: null,
    ring: 0.5,
  },
  {
    status: OrderStatus.error,
    centre: 'upload-ring-cross',
    main: 'Übertragung fehlgeschlagen!',
    // The reason in words leads; the row keeps the status code.
    sub: 'Serverfehler',
    buttons: ['ABBRECHEN', 'ERNEUT VERSUCHEN'],
    icon: 'upload-slide-up',
    ring: 1, // full, whatever share was sent
  },
])('the bar while $status', async ({ status, centre, main, sub, buttons, icon, ring }) => {
  const app = await openUpload();
  // 740 of 2000 bytes are 37%, expected both as the text in the ring and as the arc's share of
  // 0.37.
  if (status === OrderStatus.uploading) app.send(ProgressFileOrderAction(740));
  else endAs(app, status);
  const header = within(screen.getByTestId('upload-header'));
  // A centre ending in "%" is looked up as text; the other values are test ids of the check and
  // the cross.
  if (centre.endsWith('%')) expect(header.getByText(centre)).toBeOnTheScreen();
  else expect(header.getByTestId(centre)).toBeOnTheScreen();
  expect(header.getByText(main)).toBeOnTheScreen();
  if (sub !== null) expect(header.getByText(sub)).toBeOnTheScreen();
  // All three buttons are checked in every state, so one that shows up where it does not belong
  // fails the test as well as one that is absent.
  for (const text of ['ZUR ÜBERSICHT', 'ABBRECHEN', 'ERNEUT VERSUCHEN']) {
    expect(header.queryAllByText(text)).toHaveLength(buttons.includes(text) ? 1 : 0);
  }
  // With `icon` null neither arrow may be there, which is the case after success.
  for (const id of ['upload-slide-up', 'upload-slide-down']) {
    expect(header.queryAllByTestId(id)).toHaveLength(id === icon ? 1 : 0);
  }
  // Gives the ring's animation time to reach its final share before the arc is measured.
  act(() => jest.advanceTimersByTime(500));
  const arc = header.getByTestId('upload-ring-arc').props;
  // The dash array may be a single number or a list; wrapping and flattening it yields the first
  // entry in both cases.
  const circumference = Number([arc.strokeDasharray].flat()[0]);
  // The dash offset is the part of the circle left undrawn: an offset of 0.63 circumferences gives
  // 1 - 0.63 = 0.37, and an offset of 0 gives the full ring of a failed order.
  expect(1 - Number(arc.strokeDashoffset) / circumference).toBeCloseTo(ring);
});

test('scrolling the list up collapses the header, and the arrow turns down', async () => {
  await openUpload();
  expect(screen.getByTestId('upload-slide-up')).toBeOnTheScreen();
  // The list's scroll event writes `y` into `scrollY`, from which the header works out the height
  // left for the bar. The two sizes are there for the list's own scroll handling.
  fireEvent.scroll(screen.getByTestId('upload-file-list'), {
    nativeEvent: {
      contentOffset: { x: 0, y: 5000 },
      contentSize: { width: 750, height: 6000 },
      layoutMeasurement: { width: 750, height: 1334 },
    },
  });
  expect(screen.getByTestId('upload-slide-down')).toBeOnTheScreen();
});

test('"ZUR ÜBERSICHT" goes back to the order form and dispatches nothing', async () => {
  const app = await openUpload();
  endAs(app, OrderStatus.finished);
  // Counted after the setup's actions, so an equal count after the press means that the button
  // only navigated.
  const before = app.dispatched().length;
  fireEvent.press(screen.getByText('ZUR ÜBERSICHT'));
  expect(screen).toHavePathname('/');
  expect(app.dispatched()).toHaveLength(before);
});

test('"ERNEUT VERSUCHEN" retries at once, without a question', async () => {
  const app = await openUpload();
  endAs(app, OrderStatus.error);
  fireEvent.press(screen.getByText('ERNEUT VERSUCHEN'));
  // The retry is recorded but held back here, so this shows only that the press asks for it
  // straight away and leaves the screen open.
  expect(app.dispatched()).toContain('RetryOrderAction');
  expect(screen.queryByText('Übertragung abbrechen')).toBeNull();
  expect(screen).toHavePathname('/upload');
});

test('a failed order that goes again by itself says what it waits for, and "ERNEUT VERSUCHEN" stays', async () => {
  const app = await openUpload();
  endAs(app, OrderStatus.error);
  // The deadline is set on the faked clock, so the countdown is exact: 8 s now, and 7 s after
  // advancing by 1000 ms.
  app.send(WaitForRetryAction(Date.now() + 8_000));
  const header = within(screen.getByTestId('upload-header'));
  expect(header.getByText('Keine Verbindung – neuer Versuch in 8 s')).toBeOnTheScreen();
  act(() => jest.advanceTimersByTime(1_000));
  expect(header.getByText('Keine Verbindung – neuer Versuch in 7 s')).toBeOnTheScreen();
  expect(header.getByText('Übertragung fehlgeschlagen!')).toBeOnTheScreen();
  expect(header.getByText('ABBRECHEN')).toBeOnTheScreen();
  // Needed before the press: a held-back retry would leave the order failed, and the bar could not
  // return to its running look.
  app.runPipeline();
  fireEvent.press(header.getByText('ERNEUT VERSUCHEN'));
  expect(app.dispatched()).toContain('RetryOrderAction');
  expect(header.queryByTestId('upload-retry-wait')).toBeNull();
  expect(header.getByText('Übertragung läuft...')).toBeOnTheScreen();
  app.send(CancelOrderAction()); // stops the run before it reaches the network
});

test("after a retry the bar shows the running look with the order's percent again", async () => {
  const app = await openUpload();
  endAs(app, OrderStatus.error);
  app.runPipeline();
  fireEvent.press(screen.getByText('ERNEUT VERSUCHEN'));
  const header = within(screen.getByTestId('upload-header'));
  expect(header.getByText('Übertragung läuft...')).toBeOnTheScreen();
  // The 1000 of 2000 bytes sent by a.jpg still count after the retry, so the percent does not fall
  // back to 0.
  expect(header.getByText('50%')).toBeOnTheScreen();
  expect(header.queryByTestId('upload-ring-cross')).toBeNull();
  expect(header.queryByText('ERNEUT VERSUCHEN')).toBeNull();
  app.send(CancelOrderAction()); // stops the run before it reaches the network
});

test.each([
  ['NEIN', false],
  [BESIDE, false],
  ['JA', true],
])('"ABBRECHEN" asks first; %s cancels: %s', async (answer, cancels) => {
  const app = await openUpload();
  endAs(app, OrderStatus.error);
  fireEvent.press(screen.getByText('ABBRECHEN'));
  expect(await screen.findByText('Übertragung abbrechen')).toBeOnTheScreen();
  await act(async () => fireEvent.press(answerButton(answer)));
  expect(screen.queryByText('Übertragung abbrechen')).toBeNull();
  // Compares with the expected flag, so the refusing answers also prove that no cancel was
  // dispatched.
  expect(app.dispatched().includes('CancelOrderAction')).toBe(cancels);
  expect(screen).toHavePathname(cancels ? '/' : '/upload');
  // After a refusal the failure must still be on show, so the user can choose again.
  if (!cancels) expect(screen.getByText('Übertragung fehlgeschlagen!')).toBeOnTheScreen();
});

describe('file rows', () => {
  // Each name tells the state that `openWithProgress` gives its file; init.jpg gets no action and
  // stays waiting.
  const names = ['init.jpg', 'zero.jpg', 'half.jpg', 'done.jpg', 'failed.jpg'];

  async function openWithProgress() {
    const app = await openUpload(names);
    // The percent is set apart from the bytes: 10 of 1000 bytes would be 1%, yet half.jpg must
    // show the 42 it was given. The same 10 bytes round to 0 KB in the row's text.
    const progress = (filename: string, uploadedPercent: number) =>
      ProgressFileAction({
        filename,
        status: FileStatus.uploading,
        uploadedFileSize: 10,
        uploadedPercent,
      });
    // done.jpg stops at 80 before it finishes and must show 100; failed.jpg had reached 60 and
    // must show an empty bar without a percent.
    app.send(
      progress('zero.jpg', 0),
      progress('half.jpg', 42),
      progress('done.jpg', 80),
      FinishFileAction('done.jpg'),
      progress('failed.jpg', 60),
      ErrorFileAction('failed.jpg', '500 - Interner Serverfehler'),
    );
    return app;
  }

  // A waiting row has no bar (nor one that moves); the row being sent tells its bytes.
  test.each([
    ['init.jpg', 'Wartet', null, null],
    ['zero.jpg', '0\u00A0KB von 1\u00A0KB', '0\u00A0%', 0],
    ['half.jpg', '0\u00A0KB von 1\u00A0KB', '42\u00A0%', 42],
    ['done.jpg', 'Übertragung abgeschlossen', '100\u00A0%', 100],
    ['failed.jpg', '500 - Interner Serverfehler', null, 0],
  ])('%s shows "%s" and %s', async (name, text, percent, bar) => {
    await openWithProgress();
    const row = within(screen.getByTestId(`file-row-${name}`));
    expect(row.getByText(name)).toBeOnTheScreen();
    expect(row.getByText(text)).toBeOnTheScreen();
    // A null percent means that no text in the row may end in "%", whatever the number.
    if (percent !== null) expect(row.getByText(percent)).toBeOnTheScreen();
    else expect(row.queryByText(/%$/)).toBeNull();
    // Null and 0 differ here: null expects no bar at all, as for a waiting file, while 0 expects
    // an empty one.
    if (bar === null) expect(row.queryByRole('progressbar')).toBeNull();
    else expect(row.getByRole('progressbar').props.accessibilityValue.now).toBe(bar);
  });

  test('failed rows come first, and keep their places while they are sent again', async () => {
    const app = await openUpload(['a.jpg', 'b.jpg', 'c.jpg', 'd.jpg']);
    // Reads the rows in the order they are drawn and cuts the test id's prefix off, leaving the
    // file names.
    const order = () =>
      screen.getAllByTestId(/^file-row-/).map((row) => row.props.testID.slice('file-row-'.length));
    expect(order()).toEqual(['a.jpg', 'b.jpg', 'c.jpg', 'd.jpg']);
    app.send(
      FinishFileAction('a.jpg'),
      ErrorFileAction('b.jpg', '404 - Der Server ist momentan nicht erreichbar'),
      FinishFileAction('c.jpg'),
      ErrorFileAction('d.jpg', '500 - Speicher voll'),
      FinishOrderAction(OrderStatus.error),
    );
    // b and d move ahead of a and c, and each pair keeps its earlier order.
    expect(order()).toEqual(['b.jpg', 'd.jpg', 'a.jpg', 'c.jpg']);
    // The retry sends them again: the rows stay where they are.
    app.send(
      ProgressFileAction({
        filename: 'b.jpg',
        status: FileStatus.uploading,
        uploadedFileSize: 500,
        uploadedPercent: 50,
      }),
    );
    // b.jpg is no longer failed but uploading, and still it must not drop back behind d.jpg or the
    // finished rows.
    expect(order()).toEqual(['b.jpg', 'd.jpg', 'a.jpg', 'c.jpg']);
  });

  test('a failed row that fails again for another reason shows the new reason', async () => {
    const app = await openWithProgress();
    // `endAs` names a.jpg and b.jpg, which are not in this list; what counts here is the order's
    // error status, which brings up the retry button.
    endAs(app, OrderStatus.error);
    // The retry's session request fails before any byte of the file is sent.
    fireEvent.press(screen.getByText('ERNEUT VERSUCHEN'));
    // The held-back retry has changed nothing, so this failure lands on a row that is already
    // failed. The row has to redraw although its status stays the same.
    app.send(ErrorFileAction('failed.jpg', '404 - Der Server ist momentan nicht erreichbar'));
    const row = within(screen.getByTestId('file-row-failed.jpg'));
    expect(row.getByText('404 - Der Server ist momentan nicht erreichbar')).toBeOnTheScreen();
    expect(row.queryByText('500 - Interner Serverfehler')).toBeNull();
    // The header tells the new reason in words, without the code.
    expect(screen.getByTestId('upload-failure-reason')).toHaveTextContent(
      'Der Server ist momentan nicht erreichbar',
    );
  });

  test('a destroyed file shows only its name', async () => {
    const app = await openUpload(['a.jpg']);
    app.send(
      AddMultipleFileAction([
        new StoreFile('gone.jpg', FileStatus.destroyed, '', 5, 0, 0),
        StoreFile.found('b.jpg', 5),
      ]),
    );
    // The row itself must exist, with the name as its only content: neither a status text nor a
    // bar.
    const row = within(screen.getByTestId('file-row-gone.jpg'));
    expect(row.getByText('gone.jpg')).toBeOnTheScreen();
    expect(row.queryByTestId('file-status-text')).toBeNull();
    expect(row.queryByRole('progressbar')).toBeNull();
  });

  test('with no files the header is shown and the list has no rows', async () => {
    // An order without files has a total of zero bytes, and the percent must still read 0%.
    await openUpload([]);
    expect(screen.getByText('Übertragung läuft...')).toBeOnTheScreen();
    expect(screen.getByText('0%')).toBeOnTheScreen();
    expect(screen.queryAllByTestId(/^file-row-/)).toHaveLength(0);
  });

  test('after a successful upload the list is empty and the header stays', async () => {
    const app = await openUpload();
    endAs(app, OrderStatus.finished);
    // Success takes the rows away, while the header, an item of the same list, has to remain with
    // the outcome.
    expect(screen.queryByTestId('file-row-a.jpg')).toBeNull();
    expect(screen.getByText('Übertragung erfolgreich')).toBeOnTheScreen();
  });
});

test('opened without an order (a reload in the browser) the screen gives way to the order screen', async () => {
  // Starts at "/upload" with a fresh store instead of through `openUpload`, so there is no order.
  // The extra route gives the redirect a target, which the shared routes do not have.
  renderRoutes({ ...routes, order: () => <Text>order screen</Text> }, '/upload', { shareDir });
  expect(await screen.findByText('order screen')).toBeOnTheScreen();
});
