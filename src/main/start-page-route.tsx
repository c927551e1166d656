import { useState } from 'react';
import { useAppStore } from '@/store/hooks';

import { LoginPage } from '@/pages/login/login-page';
import { OrderBasePage } from '@/pages/order/order-base-page';
import { SettingPage } from '@/pages/setting/setting-page';

/** The page that "/" opens for a start page: "order", "login", or the settings for anything else. */
export function pageForStartpage(startpage: string) {
  switch (startpage) {
    case 'order':
      return OrderBasePage;
    case 'login':
      return LoginPage;
    default:
      return SettingPage;
  }
}

/**
 * The "/" route: the page named by the store's start page as it stands when the route is first
 * shown. The URL stays "/"; a later change of the start page takes effect at the next start.
 */
export function StartPageRoute() {
  const store = useAppStore();
  const [Page] = useState(() => pageForStartpage(store.getState().startpage));
  return <Page />;
}
