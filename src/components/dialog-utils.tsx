import { isValidElement, useCallback, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import { Portal, Text } from 'react-native-paper';

import { AppDialog } from '@/components/app-dialog';

/** A value the alert follows while it is open, such as whether a button can be pressed. */
export interface AlertFlag {
  get(): boolean;
  subscribe(listener: () => void): () => void;
}

/** A flag that the content of an alert sets as the user changes it. */
export function alertFlag(initial: boolean): AlertFlag & { set(value: boolean): void } {
  let value = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => value,
    set(next) {
      if (next === value) return;
      value = next;
      listeners.forEach((listener) => listener());
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/**
 * One button of an alert: its text and the value the alert completes with when it is pressed;
 * the confirming button of a choice is `primary` and drawn filled. With `enabled` it can be
 * pressed only while that flag is true.
 */
export type AlertButton<T> = { text: string; value: T; primary?: boolean; enabled?: AlertFlag };

const ALWAYS: AlertFlag = { get: () => true, subscribe: () => () => {} };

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
        <HostedAlert key={request.id} request={request} />
      ))}
    </Portal>
  );
}

/** One open alert, its buttons following their flags. */
function HostedAlert({ request }: { request: AlertRequest }) {
  const flags = request.buttons.map((button) => button.enabled ?? ALWAYS);
  // The flags of an alert are fixed when it opens; their states read as one text, e.g. "10".
  const subscribeAll = useCallback(
    (listener: () => void) => {
      const stops = request.buttons.map((button) => (button.enabled ?? ALWAYS).subscribe(listener));
      return () => stops.forEach((stop) => stop());
    },
    [request],
  );
  const read = () => flags.map((flag) => (flag.get() ? '1' : '0')).join('');
  const states = useSyncExternalStore(subscribeAll, read, read);
  return (
    <AppDialog
      title={request.title}
      onDismiss={() => request.close(undefined)}
      actions={request.buttons.map((button, index) => ({
        text: button.text,
        primary: button.primary,
        disabled: states[index] !== '1',
        onPress: () => {
          if (flags[index].get()) request.close(button.value);
        },
      }))}
    >
      {isValidElement(request.content) ? (
        request.content
      ) : (
        <Text variant="bodyMedium">{request.content}</Text>
      )}
    </AppDialog>
  );
}
