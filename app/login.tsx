import { LoginPage } from '@/pages/login/login-page';

/** The "/login" route. */
export default function Route() {
  return <LoginPage />;
}
