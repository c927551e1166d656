import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { LayoutChangeEvent } from 'react-native';
import { HelperText, Menu, Text, TextInput, TouchableRipple } from 'react-native-paper';

import { AnchoredMenu } from '@/components/anchored-menu';
import { DecorativeIcon } from '@/components/decorative-icon';
import { useAppTheme } from '@/theme/theme';

/** One entry of a `DropdownField`: the value it stands for and the text it shows. */
export type DropdownItem = {
  readonly value: string;
  readonly label: string;
};

export type DropdownFieldProps = {
  /** Floating label of the field; also its accessible name. */
  label: string;
  /** The chosen value; undefined while nothing is chosen. */
  value: string | undefined;
  items: readonly DropdownItem[];
  /** Called with the value of the picked entry. */
  onChange: (value: string) => void;
  /** Validation message shown under the field. */
  errorText?: string | null;
  testID?: string;
};

/**
 * A filled drop-down field: a read-only text field showing the chosen entry that opens a menu of
 * the entries. Without entries it cannot be opened.
 */
export function DropdownField({
  label,
  value,
  items,
  onChange,
  errorText,
  testID,
}: DropdownFieldProps) {
  const theme = useAppTheme();
  const [open, setOpen] = useState(false);
  const [width, setWidth] = useState(0);
  const chosen = items.find((item) => item.value === value);
  const disabled = items.length === 0;
  const hasError = !!errorText;

  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  const pick = (picked: string) => {
    setOpen(false);
    onChange(picked);
  };

  return (
    <View onLayout={onLayout}>
      <AnchoredMenu
        visible={open}
        onDismiss={() => setOpen(false)}
        anchorPosition="bottom"
        contentStyle={width > 0 ? { width } : undefined}
        anchor={
          <TouchableRipple
            onPress={() => setOpen(true)}
            disabled={disabled}
            role="button"
            aria-haspopup="menu"
            aria-expanded={open}
            aria-disabled={disabled}
            // The name says the field and its choice: "Firma: Garage Bärgli AG, Bern".
            aria-label={chosen ? `${label}: ${chosen.label}` : label}
            accessibilityValue={{ text: chosen?.label ?? '' }}
            testID={testID}
          >
            {/* The field only shows the choice; the ripple around it is the control. */}
            <View pointerEvents="none" aria-hidden>
              <TextInput
                mode="flat"
                label={label}
                value={chosen?.label ?? ''}
                editable={false}
                // Text in the field's place: a real input in the button would be a second
                // control inside the first.
                render={({ style, testID: inputTestID }) => (
                  <Text style={[style, styles.clearOfArrow]} numberOfLines={1} testID={inputTestID}>
                    {chosen?.label ?? ''}
                  </Text>
                )}
                testID={testID ? `${testID}-input` : undefined}
                error={hasError}
                style={{
                  borderTopLeftRadius: theme.custom.inputTopRadius,
                  borderTopRightRadius: theme.custom.inputTopRadius,
                }}
              />
              <View style={styles.arrow}>
                <DecorativeIcon
                  name={open ? 'menu-up' : 'menu-down'}
                  size={24}
                  direction="ltr"
                  color={theme.colors.onSurfaceVariant}
                />
              </View>
            </View>
          </TouchableRipple>
        }
      >
        {items.map((item) => (
          <Menu.Item
            key={item.value}
            title={item.label}
            titleStyle={styles.itemTitle}
            style={width > 0 ? { maxWidth: width } : undefined}
            onPress={() => pick(item.value)}
          />
        ))}
      </AnchoredMenu>
      {hasError ? (
        <HelperText type="error" visible>
          {errorText}
        </HelperText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  itemTitle: { flexShrink: 1 },
  // Where the field would put its right icon: 24 px, 12 px from the edge, centred in the 56.
  arrow: { position: 'absolute', right: 12, top: 16 },
  // A long choice ends before the arrow rather than running under it.
  clearOfArrow: { paddingRight: 12 + 24 + 8 },
});
