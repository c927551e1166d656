import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { DialogHost, DialogUtils, dismissAllAlerts } from '@/components/dialog-utils';
import { lightTheme } from '@/theme/theme';

function renderHost() {
  return render(
    <PaperProvider theme={lightTheme()}>
      <DialogHost />
    </PaperProvider>,
  );
}

const actionTexts = () =>
  screen.getAllByTestId('alert-action-text').map((text) => text.props.children as string);

describe('DialogUtils.showAlert', () => {
  afterEach(() => act(() => dismissAllAlerts()));

  test('without buttons shows a single OK that closes the alert with no value', async () => {
    renderHost();
    let result: Promise<unknown> | undefined;
    act(() => {
      result = DialogUtils.showAlert('Fehler', 'Der Server ist momentan nicht erreichbar [404]');
    });
    expect(await screen.findByText('Fehler')).toBeOnTheScreen();
    expect(actionTexts()).toEqual(['OK']);
    fireEvent.press(screen.getByLabelText('Schliessen'));
    expect(screen.getByText('Fehler')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    await expect(result).resolves.toBeUndefined();
    expect(screen.queryByText('Fehler')).toBeNull();
  });

  test('shows exactly the given buttons in order and completes with the pressed one', async () => {
    renderHost();
    let result: Promise<string | undefined> | undefined;
    act(() => {
      result = DialogUtils.showAlert('Titel', <Text>Inhalt</Text>, [
        { text: 'Einstellungen', value: 'settings' },
        { text: 'Erneut versuchen', value: 'retry' },
      ]);
    });
    expect(await screen.findByText('Inhalt')).toBeOnTheScreen();
    expect(actionTexts()).toEqual(['Einstellungen', 'Erneut versuchen']);
    fireEvent.press(screen.getByRole('button', { name: 'Erneut versuchen' }));
    await expect(result).resolves.toBe('retry');
  });

  test('the back action closes the alert with no value', async () => {
    const handlers: (() => boolean | null | undefined)[] = [];
    const spy = jest
      .spyOn(BackHandler, 'addEventListener')
      .mockImplementation((_event, handler) => {
        handlers.push(handler);
        return { remove: () => undefined };
      });
    renderHost();
    let result: Promise<string | undefined> | undefined;
    act(() => {
      result = DialogUtils.showAlert('Titel', 'Inhalt', [{ text: 'Ja', value: 'yes' }]);
    });
    await screen.findByText('Inhalt');
    act(() => {
      handlers.forEach((handler) => handler());
    });
    await expect(result).resolves.toBeUndefined();
    spy.mockRestore();
  });
});
