import { ActivityIndicator, Platform } from 'react-native';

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
  return (
    <ActivityIndicator
      size={size}
      color={Platform.OS === 'ios' ? undefined : theme.colors.primary}
      testID={testID}
    />
  );
}
