import { type ReactElement, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { PreviewStorePage } from '../core/system/store_rating.web';
import { Palette } from '../core/theme/palette';
import { vazirmatn } from '../core/theme/typography';

const FILL = { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 } as const;

function currentPage() {
  return PreviewStorePage.current;
}

/**
 * What the phone shows while the app has sent the customer to the store's rating page: a
 * stand-in for the store app, over the app, until the customer goes back to it.
 */
export function StorePageStandIn(): ReactElement | null {
  const page = useSyncExternalStore(PreviewStorePage.subscribe, currentPage);
  if (page === undefined) return null;
  const { store, androidPackage } = page;
  return (
    <View style={styles.page} testID="preview-store-page" accessibilityRole="alert">
      <Text style={styles.store}>{store.title.fa}</Text>
      <Text style={styles.title}>امتیاز و نظر شما دربارهٔ این برنامه</Text>
      <Text style={styles.stars} accessibilityLabel="پنج ستاره">
        ★★★★★
      </Text>
      <Text style={styles.note}>
        Stand-in for {store.title.en}&apos;s rating page of {androidPackage}: a browser has no store
        app.
      </Text>
      <Pressable
        testID="preview-store-page-back"
        accessibilityRole="button"
        onPress={() => PreviewStorePage.close()}
        style={styles.back}
      >
        <Text style={styles.backText}>بازگشت به برنامه · Back to the app</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    ...FILL,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
    padding: 24,
    backgroundColor: Palette.white,
  },
  store: { ...vazirmatn(700), fontSize: 22, color: Palette.nearBlack },
  title: { ...vazirmatn(500), fontSize: 15, color: Palette.nearBlack, textAlign: 'center' },
  stars: { fontSize: 32, color: Palette.brandOnLight, letterSpacing: 4 },
  note: { ...vazirmatn(400), fontSize: 12, color: Palette.midGrey, textAlign: 'center' },
  back: {
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 8,
    backgroundColor: Palette.brandOrange,
  },
  backText: { ...vazirmatn(700), fontSize: 12, color: Palette.onBrand },
});
