import { type ReactElement, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppFeatures } from '../core/config/app_features';
import type { FeedNotice } from '../core/feed/feed_alerts';
import { PreviewFeedAlerts } from '../core/feed/feed_alerts.web';
import { Palette, withOpacity } from '../core/theme/palette';
import { vazirmatn } from '../core/theme/typography';
import { AppIonicons } from '../core/ui/icons';
import { PreviewNotifications } from './preview_notifications';

interface Shown extends FeedNotice {
  readonly key: number;
}

let keys = 0;

/** How long a card stays up by itself, as Android's heads-up notifications do. */
const HEADS_UP_MS = 5000;

/**
 * Stands in for the notifications the feed posts, which a browser has no tray for: each is
 * drawn near the top of the phone's screen as a heads-up card, below the app's top strip so that
 * the strip's pill and bell stay in reach, until it is tapped (the address goes where a tapped
 * notification's goes), closed with its button, or after five seconds by itself.
 */
export function FeedNoticeStandIns({ top }: { top: number }): ReactElement | null {
  const [shown, setShown] = useState<readonly Shown[]>([]);
  useEffect(() => {
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const unsubscribe = PreviewFeedAlerts.posted.listen((notice) => {
      keys += 1;
      const key = keys;
      setShown((now) => [{ ...notice, key }, ...now]);
      const timer = setTimeout(() => {
        timers.delete(timer);
        setShown((now) => now.filter((one) => one.key !== key));
      }, HEADS_UP_MS);
      timers.add(timer);
    });
    return () => {
      unsubscribe();
      for (const timer of timers) clearTimeout(timer);
    };
  }, []);
  if (shown.length === 0) return null;
  const dismiss = (key: number) => setShown((now) => now.filter((notice) => notice.key !== key));
  return (
    <View style={[styles.stack, { top }]} pointerEvents="box-none">
      {shown.map((notice) => (
        <View key={notice.key} style={styles.card} testID="preview-feed-notice">
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`اعلان: ${notice.title}`}
            onPress={() => {
              dismiss(notice.key);
              PreviewNotifications.tap(notice.url);
            }}
            style={styles.body}
          >
            <View style={styles.head}>
              <AppIonicons name="notifications" size={14} color={Palette.brandOnLight} />
              <Text style={styles.app}>{AppFeatures.appName} · اکنون</Text>
            </View>
            <Text numberOfLines={1} style={styles.title}>
              {notice.title}
            </Text>
            {notice.body === '' ? null : (
              <Text numberOfLines={2} style={styles.text}>
                {notice.body}
              </Text>
            )}
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="بستن اعلان (Dismiss)"
            onPress={() => dismiss(notice.key)}
            style={styles.close}
          >
            <AppIonicons name="close" size={16} color={Palette.midGrey} />
          </Pressable>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  stack: { position: 'absolute', left: 8, right: 8, gap: 6 },
  card: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    borderRadius: 16,
    backgroundColor: Palette.white,
    shadowColor: Palette.black,
    shadowOpacity: 0.25,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 3 },
    borderWidth: 1,
    borderColor: withOpacity(Palette.black, 0.06),
  },
  body: { flex: 1, padding: 12, gap: 2 },
  head: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  app: { ...vazirmatn(400), fontSize: 11, color: Palette.midGrey },
  title: { ...vazirmatn(700), fontSize: 14, color: Palette.nearBlack },
  text: { ...vazirmatn(400), fontSize: 13, color: Palette.midGrey },
  close: { padding: 10 },
});
