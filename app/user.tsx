import { UserPage } from '@/pages/user/user-page';

/** The "/user" route. */
export default function Route() {
  return <UserPage />;
}
