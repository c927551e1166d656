import { ActivityIndicator, Platform } from 'react-native';

import { useI18n } from '@/i18n/i18n';
import { useAppTheme } from '@/theme/theme';

export type AdaptiveProgressIndicatorProps = {
  size?: 'small' | 'large';
  testID?: string;
};

/**
 * An indeterminate busy indicator in the platform's own look: the iOS activity spinner on iOS,
 * the circular Material spinner (in the primary colour) elsewhere.
 */
export function AdaptiveProgressIndicator({
  size = 'large',
  testID = 'adaptive-progress-indicator',
}: AdaptiveProgressIndicatorProps) {
  const theme = useAppTheme();
  const i18n = useI18n();
  return (
    <ActivityIndicator
      aria-label={i18n.progressBusy}
      size={size}
      color={Platform.OS === 'ios' ? undefined : theme.colors.primary}
      testID={testID}
    />
  );
}
