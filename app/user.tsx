import { UserPage } from '@/main/lazy-pages';

/** The "/user" route. */
export default function Route() {
  return <UserPage />;
}
