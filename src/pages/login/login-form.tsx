/*
 * Collects a company, one of its users and a password, and logs in with them. Picking a company
 * fills the user picker; the button and the keyboard's done key both run `login`, which validates,
 * asks the backend, hands the accepted login to `onLogin` and then opens the order screen. A
 * refusal from the server ends in an alert with the inputs kept, while other errors go to the
 * error reporter.
 */
import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { BUTTON_TARGET } from '@/components/utils';
import { AdaptiveProgressIndicator } from '@/components/adaptive-progress-indicator';
import { DialogUtils } from '@/components/dialog-utils';
import { PasswordField, type PasswordFieldHandle } from '@/components/password-field';
import { useI18n } from '@/i18n/i18n';
import { useAppServices } from '@/services/app-services';
import { DropdownField } from '@/pages/login/dropdown-field';
import type { LoginViewModel } from '@/pages/login/login-view-model';
import { isHttpException } from '@/model/http-exception';
import type { StoreFirma, User } from '@/model/store-firma';
import { reportUncaught } from '@/store/report-uncaught';
import { useAppTheme } from '@/theme/theme';

export type LoginFormProps = {
  readonly firmen: readonly StoreFirma[];
  readonly onLogin: LoginViewModel['onLogin'];
};

/** Validation messages of the two pickers; shown only after a login attempt. */
type PickerErrors = { company: string | null; user: string | null };

const NO_ERRORS: PickerErrors = { company: null, user: null };

/**
 * The login form: company and user pickers, the password and the login button. The choices live
 * here and survive a new company list.
 */
export function LoginForm({ firmen, onLogin }: LoginFormProps) {
  const i18n = useI18n();
  const theme = useAppTheme();
  const router = useRouter();
  const { backend, ports } = useAppServices();

  const [companyId, setCompanyId] = useState<string | undefined>(undefined);
  const [companyName, setCompanyName] = useState('');
  // Copied from the company at the moment it is picked, not derived from `firmen`, so a new list
  // leaves the choice as it is until the next pick. While empty, the user picker is disabled.
  const [users, setUsers] = useState<readonly User[]>([]);
  const [userId, setUserId] = useState<string | undefined>(undefined);
  const [userName, setUserName] = useState('');
  const [password, setPassword] = useState('');
  const [loggingIn, setLoggingIn] = useState(false);
  const [errors, setErrors] = useState<PickerErrors>(NO_ERRORS);
  const passwordFocus = useRef<PasswordFieldHandle>(null);
  // Tells the code after an await whether the form is still on screen. The effect sets it to true
  // on each mount, so it also holds when React runs the effect a second time.
  const mounted = useRef(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Clears the user first, because a user id only means something within its company: after 101
  // with a user, picking 202 leaves `userId` undefined and validation stops the login. Picking the
  // same company again clears the user too.
  const _companyChanged = (picked: string) => {
    setUserId(undefined);
    const firma = firmen.find((f) => f.id === picked);
    setCompanyName(firma?.bezeichnung ?? '');
    setUsers(firma ? [...firma.benutzer] : []);
    setCompanyId(picked);
  };

  // Looks in the current company's users; the name is kept beside the id because `onLogin` needs
  // both.
  const _userChanged = (picked: string) => {
    const user = users.find((u) => u.id === picked);
    setUserName(user?.name ?? '');
    setUserId(picked);
  };

  // Checks both pickers before returning, so both messages can show at once, and a passing run
  // clears the earlier ones. The password is not checked here: an empty one is sent and left for
  // the server to judge.
  const _validate = (): boolean => {
    const next: PickerErrors = {
      company: companyId === undefined ? i18n.loginCompanyValidator : null,
      user: userId === undefined ? i18n.loginCompanyUserValidator : null,
    };
    setErrors(next);
    return next.company === null && next.user === null;
  };

  const _login = async (): Promise<void> => {
    // `_validate` runs first so that its messages are set; the two comparisons after it let
    // TypeScript narrow the ids to strings.
    if (!_validate() || companyId === undefined || userId === undefined) return;
    setLoggingIn(true);
    try {
      await backend.login(companyId, userId, password);
    } catch (error) {
      // Only an HTTP refusal becomes an alert; anything else is rethrown and reaches the reporter
      // through `login`.
      if (!isHttpException(error)) throw error;
      // The user may have left during the request, and an alert must not then open over another
      // screen.
      if (!mounted.current) return;
      // Brings the button back before the alert opens, so the form is ready for another try once
      // it closes. After a success the progress indicator stays until the route changes.
      setLoggingIn(false);
      await DialogUtils.showAlert(error.title, `${error.message} [${error.code}]`);
      return;
    }
    // The order screen shows once the login is stored: a browser ended right after still
    // opens logged in.
    await onLogin(userId, userName, companyName, companyId, password);
    // `replace` drops the login screen from the history, so going back from the orders does not
    // return to it.
    if (mounted.current) router.replace('/order');
  };

  // The button gives way to the progress indicator during a login, but the password field's done
  // key still works, so this check is what stops a second request.
  const login = () => {
    if (loggingIn) return;
    reportUncaught(ports.errorReporter, _login());
  };

  return (
    <View style={styles.column}>
      <DropdownField
        label={i18n.loginCompany}
        value={companyId}
        items={firmen.map((f) => ({ value: f.id, label: f.bezeichnung }))}
        onChange={_companyChanged}
        errorText={errors.company}
        testID="login-company"
      />
      <View style={styles.gap} />
      <DropdownField
        label={i18n.loginCompanyUser}
        value={userId}
        items={users.map((u) => ({ value: u.id, label: u.name }))}
        onChange={_userChanged}
        errorText={errors.user}
        testID="login-user"
      />
      <View style={styles.gap} />
      <PasswordField
        ref={passwordFocus}
        label={i18n.loginPasswordLabel}
        hint={i18n.loginPasswordHint}
        value={password}
        onChangeText={setPassword}
        returnKeyType="done"
        onSubmitEditing={login}
        testID="login-password"
      />
      <View style={styles.buttonGap} />
      {loggingIn ? (
        <View style={styles.center}>
          <AdaptiveProgressIndicator testID="login-progress" />
        </View>
      ) : (
        <Button
          contentStyle={BUTTON_TARGET}
          mode="contained"
          onPress={login}
          buttonColor={theme.custom.raisedButtonBackground}
          textColor={theme.custom.raisedButtonText}
          testID="login-button"
        >
          {i18n.loginLogin}
        </Button>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignSelf: 'stretch' },
  gap: { height: 12 },
  buttonGap: { height: 24 },
  center: { alignItems: 'center' },
});
