import { useEffect, useRef, useState } from 'react';
import { Portal, Text } from 'react-native-paper';

import { AppDialog } from '@/components/app-dialog';
import type { I18n } from '@/i18n/i18n';

interface CancelQuestion {
  readonly id: number;
  readonly i18n: I18n;
  readonly answer: (yes: boolean) => void;
}

type Ask = (question: CancelQuestion) => void;

let nextId = 1;
/** The mounted hosts, the latest last; the latest one shows the question. */
const hosts: Ask[] = [];

/**
 * Shows the cancel question through the latest mounted `CancelDialogHost`; null when none is
 * mounted. Completes with true for "JA" and false for "NEIN", a tap beside the dialog or the
 * system back action.
 */
export function askCancel(i18n: I18n): Promise<boolean> | null {
  const host = hosts.at(-1);
  if (host === undefined) return null;
  return new Promise((resolve) => host({ id: nextId++, i18n, answer: resolve }));
}

/**
 * Renders the upload screen's cancel question. Unlike the app's alerts it closes on a tap beside
 * it, which counts as no. Questions still open when the host goes are answered no.
 */
export function CancelDialogHost() {
  const [questions, setQuestions] = useState<readonly CancelQuestion[]>([]);
  const open = useRef<readonly CancelQuestion[]>([]);

  useEffect(() => {
    const ask: Ask = (question) => {
      open.current = [...open.current, question];
      setQuestions(open.current);
    };
    hosts.push(ask);
    return () => {
      hosts.splice(hosts.indexOf(ask), 1);
      const pending = open.current;
      open.current = [];
      pending.forEach((question) => question.answer(false));
    };
  }, []);

  const close = (question: CancelQuestion, yes: boolean) => {
    if (!open.current.includes(question)) return;
    open.current = open.current.filter((entry) => entry !== question);
    setQuestions(open.current);
    question.answer(yes);
  };

  return (
    <Portal>
      {questions.map((question) => (
        <AppDialog
          key={question.id}
          title={question.i18n.uploadTransferCancel}
          dismissable
          onDismiss={() => close(question, false)}
          actions={[
            { text: question.i18n.uploadButtonNo, onPress: () => close(question, false) },
            { text: question.i18n.uploadButtonYes, onPress: () => close(question, true) },
          ]}
        >
          <Text variant="bodyMedium">{question.i18n.uploadTransferCancelDesc}</Text>
        </AppDialog>
      ))}
    </Portal>
  );
}
