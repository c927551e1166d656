import { SettingPage } from '@/pages/setting/setting-page';

/** The "/settings" route. */
export default function Route() {
  return <SettingPage />;
}
