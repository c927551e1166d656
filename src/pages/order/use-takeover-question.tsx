import { useEffect } from 'react';

import { DialogUtils } from '@/components/dialog-utils';
import { fillIn } from '@/i18n/fill-in';
import type { StoreUser } from '@/model/store-user';
import { useI18n } from '@/i18n/i18n';
import { FilesCheckService } from '@/store/files/files-check';
import { useAppSelector } from '@/store/hooks';
import { reportUncaught } from '@/store/report-uncaught';
import { useAppServices } from '@/services/app-services';

// The owners already asked about, per login: each login is asked once about each other user. A
// login is the user record it made (a logout and a new login of the same user is a new one).
let askedLogin: StoreUser | null = null;
const asked = new Set<string>();

/**
 * On the order screen: when photos of another user of the company wait in the folder, asks once
 * per login whether to take them over ("13 Fotos von Anna Keller warten", "ÜBERNEHMEN" or
 * "NICHT JETZT"). Taken over, they are the logged-in user's and are listed and sent as theirs.
 */
export function useTakeoverQuestion(): void {
  const i18n = useI18n();
  const { ports } = useAppServices();
  const others = useAppSelector((state) => state.othersWaiting);
  const login = useAppSelector((state) => state.user);

  useEffect(() => {
    if (login !== askedLogin) {
      askedLogin = login;
      asked.clear();
    }
    const next = others.find((entry) => !asked.has(entry.owner.userId));
    if (next === undefined) return;
    asked.add(next.owner.userId);
    const { owner, count } = next;
    const title =
      count === 1
        ? fillIn(i18n.orderOthersWaitingOne, { name: owner.userName })
        : fillIn(i18n.orderOthersWaiting, { count, name: owner.userName });
    reportUncaught(
      ports.errorReporter,
      DialogUtils.showAlert(title, fillIn(i18n.orderOthersWaitingDesc, { name: owner.userName }), [
        { text: i18n.orderNotNow, value: false },
        { text: i18n.orderTakeOver, value: true, primary: true },
      ]).then((take) => (take === true ? FilesCheckService.takeOver(owner) : undefined)),
    );
  }, [others, login, i18n, ports]);
}
