import { useState } from 'react';
import type { Ref } from 'react';
import { Platform, View } from 'react-native';
import type { ReturnKeyTypeOptions, TextInput as NativeTextInput } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';
import Ionicons from '@/components/icons/ionicons';

import { useInputUnderline } from '@/components/input-underline';
import { ICON_TARGET } from '@/components/utils';
import { useI18n } from '@/i18n/i18n';
import { useAppTheme } from '@/theme/theme';

/** The focus handle of a `PasswordField` (focus, blur, ...). */
export type PasswordFieldHandle = NativeTextInput;

export type PasswordFieldProps = {
  /** Floating label of the field. */
  label: string;
  /** Placeholder shown while the field is empty. */
  hint: string;
  value: string;
  onChangeText: (text: string) => void;
  /** Focus handle owned by the screen. */
  ref?: Ref<PasswordFieldHandle>;
  returnKeyType?: ReturnKeyTypeOptions;
  /** Called with the text when the keyboard's action key is pressed. */
  onSubmitEditing?: (text: string) => void;
  /** Validation message shown under the field; none while empty or undefined. */
  errorText?: string | null;
  testID?: string;
};

/** A filled single-line password input that starts masked and has an eye to show or hide the text. */
export function PasswordField({
  label,
  hint,
  value,
  onChangeText,
  ref,
  returnKeyType,
  onSubmitEditing,
  errorText,
  testID,
}: PasswordFieldProps) {
  const theme = useAppTheme();
  const i18n = useI18n();
  const [hidden, setHidden] = useState(true);
  const ios = Platform.OS === 'ios';
  const eye = hidden ? (ios ? 'eye-outline' : 'eye') : ios ? 'eye' : 'eye-off';
  const hasError = !!errorText;
  const underline = useInputUnderline(hasError);

  return (
    <View>
      <TextInput
        ref={ref}
        mode="flat"
        label={label}
        placeholder={hint}
        value={value}
        onChangeText={onChangeText}
        secureTextEntry={hidden}
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType={returnKeyType}
        onSubmitEditing={() => onSubmitEditing?.(value)}
        error={hasError}
        {...underline}
        style={{
          borderTopLeftRadius: theme.custom.inputTopRadius,
          borderTopRightRadius: theme.custom.inputTopRadius,
        }}
        testID={testID}
        right={
          <TextInput.Icon
            testID={testID ? `${testID}-visibility` : undefined}
            accessibilityLabel={hidden ? i18n.passwordShow : i18n.passwordHide}
            style={ICON_TARGET}
            onPress={() => setHidden((h) => !h)}
            icon={
              ios ? ({ size, color }) => <Ionicons name={eye} size={size} color={color} /> : eye
            }
          />
        }
      />
      {hasError ? (
        <HelperText type="error" visible>
          {errorText}
        </HelperText>
      ) : null}
    </View>
  );
}
