/*
 * Lists the receipts of a store that lives outside React. The page subscribes to the book that
 * belongs to the app store, asks it to load, and turns each new snapshot into rows through
 * `historyRows`, which filters by company and prepares the texts, so the list itself only draws.
 * Without a book the same path runs on an empty list and ends at the empty text.
 */
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useSyncExternalStore } from 'react';
import { FlatList, Image, StyleSheet, View, type ListRenderItem } from 'react-native';
import { Appbar, Divider, Text } from 'react-native-paper';

import { BackAction } from '@/components/back-action';
import { useI18n } from '@/i18n/i18n';
import type { Receipt } from '@/model/receipt';
import { useAppSelector, useAppStore } from '@/store/hooks';
import { receiptBookOf } from '@/store/receipts/receipt-book';
import { useAppTheme } from '@/theme/theme';

import { historyRows, type HistoryRow } from './history-view-model';

/**
 * One shared array, because `useSyncExternalStore` compares snapshots by identity: a fresh `[]` on
 * each read would look like a change every time and render without end.
 */
const NONE: readonly Receipt[] = Object.freeze([]);
const THUMBNAIL = 48;

/**
 * "Zuletzt gesendet": the upload runs of the last 30 days on this device, of the logged-in
 * user's company, newest first: when, who, to which order and places, how many photos and
 * megabytes arrived, how the run ended, and small pictures of the first photos.
 */
export function HistoryPage() {
  const i18n = useI18n();
  const theme = useAppTheme();
  const router = useRouter();
  const book = receiptBookOf(useAppStore());
  const companyId = useAppSelector((state) => state.user.companyId);
  // Kept stable per book, since a new function on each render would make React unsubscribe and
  // subscribe again. Without a book it returns an unsubscribe that does nothing.
  const subscribe = useCallback(
    (listener: () => void) => book?.subscribe(listener) ?? (() => {}),
    [book],
  );
  // For the same identity check, `list()` has to return the same array until its content changes.
  const read = useCallback(() => book?.list() ?? NONE, [book]);
  const receipts = useSyncExternalStore(subscribe, read, read);
  // Loading starts after the first render, so the page first draws what the book already holds;
  // the subscription brings in the rest. `void` marks the promise as deliberately not awaited.
  useEffect(() => {
    void book?.load();
  }, [book]);
  // The time texts and counts are formatted again only when the language, the receipts or the
  // company change.
  const rows = useMemo(() => historyRows(i18n, receipts, companyId), [i18n, receipts, companyId]);

  const renderItem = useCallback<ListRenderItem<HistoryRow>>(
    ({ item }) => (
      <View testID={`history-row-${item.id}`} style={styles.row}>
        <View style={styles.texts}>
          <Text variant="titleSmall">{item.order}</Text>
          {item.places !== '' ? <Text variant="bodySmall">{item.places}</Text> : null}
          <Text variant="bodySmall">{`${item.time} · ${item.user}`}</Text>
          <Text variant="bodySmall">{item.count}</Text>
          <Text
            variant="bodySmall"
            style={{ color: item.failed ? theme.colors.error : theme.colors.primary }}
          >
            {item.result}
          </Text>
        </View>
        <View style={styles.thumbnails}>
          {item.thumbnails.map((uri, index) => (
            <Image
              key={index}
              source={{ uri }}
              style={styles.thumbnail}
              accessibilityIgnoresInvertColors
              alt=""
              testID="history-thumbnail"
            />
          ))}
        </View>
      </View>
    ),
    [theme],
  );

  return (
    <View testID="history-page" style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header>
        {router.canGoBack() ? <BackAction onPress={() => router.back()} /> : null}
        <Appbar.Content title={i18n.historyTitle} />
      </Appbar.Header>
      <FlatList
        data={rows}
        keyExtractor={(row) => row.id}
        renderItem={renderItem}
        ItemSeparatorComponent={Divider}
        ListEmptyComponent={
          <Text testID="history-empty" style={styles.empty}>
            {i18n.historyEmpty}
          </Text>
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  row: { flexDirection: 'row', padding: 16, gap: 12 },
  texts: { flex: 1, gap: 2 },
  thumbnails: { flexDirection: 'row', gap: 4, alignItems: 'center' },
  thumbnail: { width: THUMBNAIL, height: THUMBNAIL, borderRadius: 4 },
  empty: { padding: 16 },
});
