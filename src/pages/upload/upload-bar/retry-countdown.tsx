import { useEffect, useState } from 'react';
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { useI18n } from '@/i18n/i18n';

import { retryWaitText } from './upload-bar-view-model';

/**
 * "Keine Verbindung – neuer Versuch in 8 s", counting down each second until `retryAt`; shown
 * afresh (`key`) for each new wait. A screen reader hears the wait with the bar's state; the
 * seconds that follow are not read out one by one (`none` inside the bar's live region).
 */
export function RetryCountdown({
  retryAt,
  style,
}: {
  retryAt: number;
  /** The bar's line style: its alignment, size and colour. */
  style?: StyleProp<TextStyle>;
}) {
  const i18n = useI18n();
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, []);
  return (
    <Text testID="upload-retry-wait" accessibilityLiveRegion="none" style={[styles.text, style]}>
      {retryWaitText(i18n, retryAt, now)}
    </Text>
  );
}

const styles = StyleSheet.create({
  text: { textAlign: 'center', fontSize: 14 },
});
