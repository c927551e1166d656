import { Platform } from 'react-native';
import { Appbar } from 'react-native-paper';

import { ICON_TARGET } from '@/components/utils';
import { useI18n } from '@/i18n/i18n';

/** The platform's back glyph: the chevron on iOS, the arrow elsewhere (both in the icon subset). */
const BACK_ICON = Platform.OS === 'ios' ? 'chevron-left' : 'arrow-left';

export type BackActionProps = {
  onPress: () => void;
  color?: string;
};

/**
 * The top bar's back arrow, named "Zurück" in the user's language and 48 dp wide. Paper's own
 * back action is named "Back" in every language and draws its arrow as an unnamed image.
 */
export function BackAction({ onPress, color }: BackActionProps) {
  const i18n = useI18n();
  return (
    <Appbar.Action
      icon={BACK_ICON}
      color={color}
      accessibilityLabel={i18n.navigationBack}
      style={ICON_TARGET}
      onPress={onPress}
    />
  );
}
