import { isValidElement, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import { Portal, Text } from 'react-native-paper';

import { AppDialog } from '@/components/app-dialog';

/**
 * One button of an alert: its text and the value the alert completes with when it is pressed;
 * the confirming button of a choice is `primary` and drawn filled.
 */
export type AlertButton<T> = { text: string; value: T; primary?: boolean };

type AlertRequest = {
  id: number;
  title: string;
  content: ReactNode;
  buttons: AlertButton<unknown>[];
  close: (value: unknown) => void;
};

let nextId = 1;
let open: readonly AlertRequest[] = [];
const listeners = new Set<() => void>();

function setOpen(next: readonly AlertRequest[]): void {
  open = next;
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const snapshot = () => open;

/** Modal alerts shown through the one mounted `DialogHost`. */
export const DialogUtils = {
  /**
   * Shows a modal alert and completes with the value of the button that closed it.
   * Without buttons the alert has a single "OK", which completes with undefined; so does the
   * system back action. A tap beside the alert leaves it open.
   */
  showAlert<T = undefined>(
    title: string,
    content: ReactNode,
    buttons?: AlertButton<T>[],
  ): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const id = nextId++;
      const close = (value: unknown) => {
        if (!open.some((request) => request.id === id)) return;
        setOpen(open.filter((request) => request.id !== id));
        resolve(value as T | undefined);
      };
      const shown: AlertButton<unknown>[] = buttons ?? [{ text: 'OK', value: undefined }];
      setOpen([...open, { id, title, content, buttons: shown, close }]);
    });
  },
};

/** Closes every open alert with no result; for tests that end while an alert is showing. */
export function dismissAllAlerts(): void {
  open.forEach((request) => request.close(undefined));
}

/** Renders the open alerts; mount it once inside the Paper provider. The latest alert lies on top. */
export function DialogHost() {
  const requests = useSyncExternalStore(subscribe, snapshot, snapshot);
  return (
    <Portal>
      {requests.map((request) => (
        <AppDialog
          key={request.id}
          title={request.title}
          onDismiss={() => request.close(undefined)}
          actions={request.buttons.map((button) => ({
            text: button.text,
            primary: button.primary,
            onPress: () => request.close(button.value),
          }))}
        >
          {isValidElement(request.content) ? (
            request.content
          ) : (
            <Text variant="bodyMedium">{request.content}</Text>
          )}
        </AppDialog>
      ))}
    </Portal>
  );
}
