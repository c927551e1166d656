/*
 * Holds the settings as an unsaved copy in component state, which typing, a scanned code and the
 * switches all change. The store is read once, when the form is made, and written only through the
 * view model's `onSave`. The save button and the URL field's done key share one path: check the
 * two text fields, then either show the errors or save and, once that promise resolves, replace
 * the screen by the login. Refs hold what must be known at once without a redraw: whether a save
 * is running and whether the screen is still there.
 */
import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import type { TextInput as NativeTextInput } from 'react-native';
import { Appbar, Button, Card, HelperText, Snackbar, Text, TextInput } from 'react-native-paper';
import { useAppStore } from '@/store/hooks';

import { AfterFirstFrame } from '@/components/after-first-frame';
import { useInputUnderline } from '@/components/input-underline';
import { PasswordField, type PasswordFieldHandle } from '@/components/password-field';
import { Scanner } from '@/components/scanner/scanner';
import { BUTTON_TARGET, useMaxWidth } from '@/components/utils';
import { useI18n, type I18n } from '@/i18n/i18n';
import { buildPsk } from '@/pages/setting/build-settings';
import { SettingSwitchRow } from '@/pages/setting/setting-switch-row';
import { SettingViewModel } from '@/pages/setting/setting-view-model';
import { isSettingsCode, readSettingsCode } from '@/pages/setting/settings-code';
import type { AppStore } from '@/store/create-store';
import type { StoreSettingOrder } from '@/model/store-setting';
import { useAppServices } from '@/services/app-services';
import { reportUncaught } from '@/store/report-uncaught';
import { useViewModel } from '@/store/use-view-model';
import { useAppTheme } from '@/theme/theme';

/** One flag of `StoreSettingOrder`. */
type DefaultsField = 'showDialog' | 'resize' | 'workshop' | 'planer' | 'customer' | 'vehicle';

/** Message keys of the rows that have a text of their own. */
type RowTextKey = {
  /**
   * Keys whose message is not a plain string map to `never` and drop out of the union, so looking
   * up a row's title or subtitle is known to give a string.
   */
  [K in keyof I18n]: I18n[K] extends string ? K : never;
}[keyof I18n];

/**
 * `field` names the flag the row switches and also serves as its React key and the end of its test
 * ID, so it may occur only once in a list.
 */
type SwitchRow = {
  readonly title: RowTextKey;
  readonly subtitle: RowTextKey;
  /**
   * Handed to the row as `subtitleLines`, to suit the length of that row's description.
   */
  readonly lines: number;
  readonly field: DefaultsField;
};

/**
 * Shown in this order. `title` and `subtitle` are message keys, not texts, so the list can stand
 * outside the component and still follow the language in use.
 */
const WORKSHOP_ROWS: readonly SwitchRow[] = [
  {
    title: 'settingWorkshopStorageLocation',
    subtitle: 'settingWorkshopStorageLocationDesc',
    lines: 1,
    field: 'showDialog',
  },
  {
    title: 'settingWorkshopSaveInWorkshop',
    subtitle: 'settingWorkshopSaveInWorkshopDesc',
    lines: 1,
    field: 'workshop',
  },
  {
    title: 'settingWorkshopSaveInOrder',
    subtitle: 'settingWorkshopSaveInOrderDesc',
    lines: 2,
    field: 'planer',
  },
  {
    title: 'settingWorkshopSaveInCustomer',
    subtitle: 'settingWorkshopSaveInCustomerDesc',
    lines: 2,
    field: 'customer',
  },
  {
    title: 'settingWorkshopSaveInVehicle',
    subtitle: 'settingWorkshopSaveInVehicleDesc',
    lines: 2,
    field: 'vehicle',
  },
  {
    title: 'settingWorkshopScalePictures',
    subtitle: 'settingWorkshopScalePicturesDesc',
    lines: 2,
    field: 'resize',
  },
];

/**
 * The same six flags in the same order as the workshop rows, with texts of their own. The line
 * counts differ: here the planer row takes one line and the workshop row two.
 */
const PLANER_ROWS: readonly SwitchRow[] = [
  {
    title: 'settingOrderStorageLocation',
    subtitle: 'settingOrderStorageLocationDesc',
    lines: 1,
    field: 'showDialog',
  },
  {
    title: 'settingOrderSaveInWorkshop',
    subtitle: 'settingOrderSaveInWorkshopDesc',
    lines: 2,
    field: 'workshop',
  },
  {
    title: 'settingOrderSaveInOrder',
    subtitle: 'settingOrderSaveInOrderDesc',
    lines: 1,
    field: 'planer',
  },
  {
    title: 'settingOrderSaveInCustomer',
    subtitle: 'settingOrderSaveInCustomerDesc',
    lines: 2,
    field: 'customer',
  },
  {
    title: 'settingOrderSaveInVehicle',
    subtitle: 'settingOrderSaveInVehicleDesc',
    lines: 2,
    field: 'vehicle',
  },
  {
    title: 'settingOrderScalePictures',
    subtitle: 'settingOrderScalePicturesDesc',
    lines: 2,
    field: 'resize',
  },
];

/** The form of the settings screen; nothing of it is stored before saving. */
type SettingForm = {
  readonly password: string;
  readonly url: string;
  readonly planerDefaults: StoreSettingOrder;
  readonly workshopDefaults: StoreSettingOrder;
};

/**
 * Null means the field has no error; a text is shown below the field and turns it red.
 */
type FieldErrors = { password: string | null; url: string | null };

const NO_ERRORS: FieldErrors = { password: null, url: null };

/** The stored settings as the form starts with them. */
function _patchForm(store: AppStore): SettingForm {
  // `psk` is left out on purpose: a save takes it from the build and not from what was stored
  // before.
  const { password, url, planerDefaults, workshopDefaults } = store.getState().setting;
  return { password, url, planerDefaults, workshopDefaults };
}

/**
 * The settings screen: the server's password and URL (typed or from a settings code) and the
 * defaults of both order kinds. Saving stores them and opens the login.
 */
export function SettingPage() {
  const i18n = useI18n();
  const theme = useAppTheme();
  const router = useRouter();
  const maxWidth = useMaxWidth();
  const store = useAppStore();
  const { onSave } = useViewModel(SettingViewModel.create, SettingViewModel.equals);
  // The initializer runs on the first render only, so a later change in the store does not
  // overwrite what the user has typed.
  const [form, setForm] = useState<SettingForm>(() => _patchForm(store));
  const [errors, setErrors] = useState<FieldErrors>(NO_ERRORS);
  const [snackText, setSnackText] = useState<string | null>(null);
  const scroll = useRef<ScrollView>(null);
  const passwordFocus = useRef<PasswordFieldHandle>(null);
  const urlFocus = useRef<NativeTextInput>(null);
  const urlUnderline = useInputUnderline(errors.url !== null);
  const { ports } = useAppServices();
  // A ref and not state: a second press that comes before the next redraw must already see it set.
  const saving = useRef(false);
  const mounted = useRef(false);
  // Keeps the flag true just as long as the screen is mounted, for the save that may finish after
  // it has gone.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Expects a text that `isSettingsCode` has accepted, which the scanner checks first. Only the
  // password and the URL are taken over; spreading the current form keeps switches already flipped
  // but not saved.
  const _patchFormfromScanner = (text: string) => {
    const { password, url } = readSettingsCode(text);
    setForm((current) => ({ ...current, password, url }));
  };

  const _showInSnackBar = (text: string) => setSnackText(text);

  // Checks and saves the form of the render this function belongs to. It returns without waiting
  // for the save.
  const _validateSetting = (save: SettingViewModel['onSave']) => {
    // Only an empty text is an error. A single space passes, and nothing is trimmed, so the values
    // are stored exactly as typed.
    const next: FieldErrors = {
      password: form.password === '' ? i18n.settingPasswordValidator : null,
      url: form.url === '' ? i18n.settingUrlValidator : null,
    };
    // Set on each attempt, also a valid one: this is what clears the message of a field corrected
    // since the last try. Typing alone leaves the messages as they are.
    setErrors(next);
    if (next.password !== null || next.url !== null) {
      _showInSnackBar(i18n.settingFormWarning);
      // The red fields are at the top of the form, far above "SPEICHERN": back up to them, with
      // the first one ready for typing.
      scroll.current?.scrollTo({ y: 0, animated: true });
      // With both fields empty the password gets the focus, as it is the upper one.
      (next.password !== null ? passwordFocus.current : urlFocus.current)?.focus();
      return;
    }
    // Comes after the field check, so a press during a running save still updates the messages but
    // starts no second save.
    if (saving.current) return;
    saving.current = true;
    // The login screen shows once the settings are stored.
    const saved = save(
      buildPsk(),
      form.password,
      form.url,
      form.planerDefaults,
      form.workshopDefaults,
    );
    reportUncaught(
      ports.errorReporter,
      saved.then(() => {
        saving.current = false;
        // `replace` and not `push`, so that going back from the login does not return here. If the
        // screen has gone meanwhile, the user is elsewhere and must not be pulled to the login.
        if (mounted.current) router.replace('/login');
      }),
    );
  };

  // Builds the change handler of one switch. For 'workshopDefaults' and 'vehicle', a value of true
  // gives a form whose workshop defaults are a copy with `vehicle` true, while the planer defaults
  // stay the same object. Working from `current` keeps two quick changes from undoing each other.
  const toggle =
    (kind: 'planerDefaults' | 'workshopDefaults', field: DefaultsField) => (value: boolean) =>
      setForm((current) => ({ ...current, [kind]: current[kind].copyWith({ [field]: value }) }));

  // Called as a function and not used as a component: a component defined in here would be a new
  // type on every render, and React would mount its rows afresh each time. The test ID joins
  // prefix and field, as in "settings-workshop-vehicle".
  const switchCard = (
    kind: 'planerDefaults' | 'workshopDefaults',
    rows: readonly SwitchRow[],
    testPrefix: string,
  ) => (
    <Card>
      {rows.map((row) => (
        <SettingSwitchRow
          key={row.field}
          title={i18n[row.title]}
          subtitle={i18n[row.subtitle]}
          subtitleLines={row.lines}
          value={form[kind][row.field]}
          onChange={toggle(kind, row.field)}
          testID={`${testPrefix}-${row.field}`}
        />
      ))}
    </Card>
  );

  // `snackText` decides both whether the snack bar shows and whether the form gets extra room at
  // its foot; dismissing the bar sets it to null and ends both. The messages at the fields stay
  // until the next save.
  return (
    <View
      testID="settings-page"
      style={[styles.fill, { backgroundColor: theme.colors.background }]}
    >
      <Appbar.Header>
        <Appbar.Content title={i18n.settingTitle} />
      </Appbar.Header>
      <ScrollView
        ref={scroll}
        // While the snack bar is up, the form can be scrolled clear of it, "SPEICHERN" too.
        contentContainerStyle={[styles.scrollContent, snackText !== null && styles.roomForSnack]}
        keyboardShouldPersistTaps="handled"
      >
        <View style={[styles.form, { width: maxWidth }]}>
          <Text variant="titleMedium" style={styles.heading}>
            {i18n.settingApi}
          </Text>
          <Scanner
            label={i18n.settingSettings}
            icon="qrcode-scan"
            validator={isSettingsCode}
            onData={_patchFormfromScanner}
            testID="settings-scanner"
          />
          <View style={styles.fieldGap} />
          <PasswordField
            ref={passwordFocus}
            label={i18n.settingPasswordLabel}
            hint={i18n.settingPasswordHint}
            value={form.password}
            onChangeText={(password) => setForm((current) => ({ ...current, password }))}
            returnKeyType="next"
            onSubmitEditing={() => urlFocus.current?.focus()}
            errorText={errors.password}
            testID="settings-password"
          />
          <View style={styles.fieldGap} />
          <TextInput
            ref={urlFocus}
            mode="flat"
            label={i18n.settingUrlLabel}
            placeholder={i18n.settingUrlHint}
            value={form.url}
            onChangeText={(url) => setForm((current) => ({ ...current, url }))}
            autoCorrect={false}
            autoCapitalize="none"
            keyboardType="url"
            returnKeyType="done"
            onSubmitEditing={() => _validateSetting(onSave)}
            error={errors.url !== null}
            {...urlUnderline}
            style={{
              borderTopLeftRadius: theme.custom.inputTopRadius,
              borderTopRightRadius: theme.custom.inputTopRadius,
            }}
            testID="settings-url"
          />
          {errors.url !== null ? (
            <HelperText type="error" visible>
              {errors.url}
            </HelperText>
          ) : null}
          <View style={styles.blockGap} />
          <Text variant="titleMedium" style={styles.heading}>
            {i18n.settingDefaultWorkshop}
          </Text>
          {switchCard('workshopDefaults', WORKSHOP_ROWS, 'settings-workshop')}
          {/* Below the first view on a phone: drawn once the fields above are on the screen. */}
          <AfterFirstFrame>
            <View style={styles.blockGap} />
            <Text variant="titleMedium" style={styles.heading}>
              {i18n.settingDefaultOrder}
            </Text>
            {switchCard('planerDefaults', PLANER_ROWS, 'settings-planer')}
            <View style={styles.blockGap} />
            <Button
              contentStyle={BUTTON_TARGET}
              mode="contained"
              onPress={() => _validateSetting(onSave)}
              buttonColor={theme.custom.raisedButtonBackground}
              textColor={theme.custom.raisedButtonText}
              testID="settings-save"
            >
              {i18n.settingSave}
            </Button>
          </AfterFirstFrame>
          <View style={styles.blockGap} />
        </View>
      </ScrollView>
      <Snackbar visible={snackText !== null} onDismiss={() => setSnackText(null)}>
        {snackText ?? ''}
      </Snackbar>
    </View>
  );
}

/**
 * `roomForSnack` only adds a bottom padding, so it joins `scrollContent` without overriding it.
 * The two gap styles are heights for empty views between the blocks.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  scrollContent: { alignItems: 'center', paddingTop: 24 },
  roomForSnack: { paddingBottom: 80 },
  form: { paddingHorizontal: 16 },
  heading: { marginBottom: 12 },
  fieldGap: { height: 12 },
  blockGap: { height: 24 },
});
