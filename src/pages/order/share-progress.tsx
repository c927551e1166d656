/*
 * Folds all shares in progress into a single text and a single bar. The totals are worked out anew
 * on each render from what the hook returns, so nothing is kept here that could drift from the
 * store.
 */
import { StyleSheet, View } from 'react-native';
import { ProgressBar, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { fillIn } from '@/i18n/fill-in';
import { useI18n } from '@/i18n/i18n';
import { useSharesInProgress } from '@/store/files/share-progress';
import { useAppTheme } from '@/theme/theme';

/**
 * The strip at the foot of the order screen while shared photos are being taken over: "Fotos
 * werden übernommen… 23 von 60", with a bar. Nothing while no share is in progress.
 */
export function ShareProgressBanner() {
  const shares = useSharesInProgress();
  const i18n = useI18n();
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  // Stays below the hooks, which React needs called in the same order on every render.
  if (shares.length === 0) return null;
  const taken = shares.reduce((sum, share) => sum + share.taken, 0);
  const shared = shares.reduce((sum, share) => sum + share.shared, 0);
  // One uncounted share is enough to hide the total, as its `shared` may still grow.
  const counted = shares.every((share) => share.counted);
  const text = counted
    ? fillIn(i18n.shareProgress, { taken, shared })
    : fillIn(i18n.shareProgressUncounted, { taken });
  // The fraction is only formed when `shared` is above 0, since 0 / 0 would give NaN; 23 of 60
  // fills the bar to about 0.38.
  return (
    <View
      testID="share-progress"
      accessibilityRole="progressbar"
      accessibilityLiveRegion="polite"
      accessibilityLabel={text}
      accessibilityValue={counted ? { min: 0, max: shared, now: taken } : undefined}
      style={[
        styles.strip,
        { backgroundColor: theme.colors.secondaryContainer, paddingBottom: 12 + insets.bottom },
      ]}
    >
      <Text variant="bodyLarge" style={{ color: theme.colors.onSecondaryContainer }}>
        {text}
      </Text>
      <ProgressBar
        indeterminate={!counted || shared === 0}
        progress={counted && shared > 0 ? taken / shared : 0}
        color={theme.colors.primary}
        style={styles.bar}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { paddingHorizontal: 16, paddingTop: 12 },
  bar: { marginTop: 8 },
});
