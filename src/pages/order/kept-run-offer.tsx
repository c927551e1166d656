import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import MaterialCommunityIcons from '@/components/icons/material-community-icons';

import { WrappingButton } from '@/components/wrapping-button';
import { fillIn } from '@/i18n/fill-in';
import { useI18n, type I18n } from '@/i18n/i18n';
import { useAppTheme } from '@/theme/theme';
import { OrderAppBar } from './order-app-bar';
import type { OrderNavigation } from './order-menu';
import type { KeptRunOffer } from './order-view-model';

export type KeptRunOfferPageProps = OrderNavigation & {
  readonly offer: KeptRunOffer;
  /** "WEITER SENDEN". */
  readonly onResume: () => void;
  /** "VERWERFEN". */
  readonly onDiscard: () => void;
};

/** "12 von 30 Fotos an Auftrag 1234567 noch nicht übertragen" (or a planner order's). */
export function keptRunText(i18n: I18n, offer: KeptRunOffer): string {
  return fillIn(offer.planerOrder ? i18n.orderKeptRunLeftPlaner : i18n.orderKeptRunLeft, {
    left: offer.left,
    total: offer.total,
    orderNo: offer.orderNo ?? '',
  });
}

/**
 * The face of the order screen while a run kept from before the app's start waits: what is left
 * of it, with "WEITER SENDEN" and "VERWERFEN". Nothing else of the order screen shows meanwhile,
 * so the run's photos never mix with photos shared since.
 */
export function KeptRunOfferPage({
  offer,
  onResume,
  onDiscard,
  routeToAccount,
  routeToSettings,
  routeToHistory,
}: KeptRunOfferPageProps) {
  const i18n = useI18n();
  const theme = useAppTheme();
  return (
    <>
      <OrderAppBar
        routeToAccount={routeToAccount}
        routeToSettings={routeToSettings}
        routeToHistory={routeToHistory}
      />
      <ScrollView testID="kept-run-offer" contentContainerStyle={styles.content}>
        <MaterialCommunityIcons
          name="image-multiple-outline"
          size={96}
          color={theme.colors.primary}
          style={styles.icon}
        />
        <Text variant="titleLarge" style={styles.text} accessibilityRole="header">
          {keptRunText(i18n, offer)}
        </Text>
        <View style={styles.buttons}>
          {/* Labels wrap rather than being cut, at any text size and in any language. */}
          <WrappingButton
            mode="contained"
            label={i18n.orderKeptRunResume}
            onPress={onResume}
            testID="kept-run-resume"
          />
          <WrappingButton
            mode="outlined"
            label={i18n.orderKeptRunDiscard}
            onPress={onDiscard}
            testID="kept-run-discard"
          />
        </View>
      </ScrollView>
    </>
  );
}

const styles = StyleSheet.create({
  content: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  icon: { opacity: 0.5, marginBottom: 24 },
  text: { textAlign: 'center', marginBottom: 32, maxWidth: 480 },
  buttons: { alignSelf: 'stretch', alignItems: 'center', gap: 16 },
});
