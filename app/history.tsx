import { HistoryPage } from '@/main/lazy-pages';

/** The "/history" route: the runs sent from this device lately. */
export default function Route() {
  return <HistoryPage />;
}
