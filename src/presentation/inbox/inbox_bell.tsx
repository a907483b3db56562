import type { ReactElement } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { type AppLocale, isRightToLeftLocale } from '../../core/config/locale';
import { Inbox } from '../../core/inbox/inbox';
import type { InboxStore } from '../../core/inbox/inbox_store';
import { Palette } from '../../core/theme/palette';
import { vazirmatn } from '../../core/theme/typography';
import { AppIonicons } from '../../core/ui/icons';
import { InboxPanel, useInboxEntries } from './inbox_panel';
import { inboxTexts } from './inbox_texts';

export interface InboxBellProps {
  readonly locale: AppLocale;
  /** The inbox it counts; the app's own by default. */
  readonly store?: InboxStore;
}

const BELL_INSET = 12;
const BELL_WIDTH = 40;

/**
 * How much of each side of the top strip's row the bell takes, so that the address pill, centred
 * between, never reaches it: its inset from the edge, its width and a gap. None in a build that
 * keeps no inbox.
 */
export const BELL_ROOM = Inbox.enabled ? BELL_INSET + BELL_WIDTH + 4 : 0;

/**
 * The bell in the top strip, at the end of the row that holds the address pill (the left edge
 * under Persian): its badge counts the unread notifications, and a tap opens the inbox. Drawn
 * only in a build that keeps an inbox.
 */
export function InboxBell({ locale, store }: InboxBellProps): ReactElement | null {
  if (!Inbox.enabled && store === undefined) return null;
  return <Bell locale={locale} store={store ?? Inbox.store} />;
}

/**
 * At the end of the row, `inset` from the edge: Android lays `end` out in the screen's reading
 * direction; react-native-web takes it for the right whatever the direction, so the browser is
 * given the side itself.
 */
function atEnd(locale: AppLocale, inset: number) {
  if (Platform.OS !== 'web') return { end: inset };
  return isRightToLeftLocale(locale) ? { left: inset } : { right: inset };
}

function Bell({ locale, store }: { locale: AppLocale; store: InboxStore }): ReactElement {
  const entries = useInboxEntries(store);
  const unread = entries.filter((entry) => !entry.read).length;
  const texts = inboxTexts(locale);
  return (
    <Pressable
      testID="inbox-bell"
      accessibilityRole="button"
      accessibilityLabel={texts.bell(unread)}
      hitSlop={8}
      onPress={InboxPanel.open}
      style={[styles.bell, atEnd(locale, BELL_INSET)]}
    >
      <AppIonicons
        name={unread > 0 ? 'notifications' : 'notifications-outline'}
        size={22}
        color={Palette.onBrand}
      />
      {unread > 0 ? (
        <View
          style={[styles.badge, atEnd(locale, 2)]}
          importantForAccessibility="no-hide-descendants"
        >
          <Text style={[styles.badgeText, vazirmatn(700)]}>{texts.count(unread)}</Text>
        </View>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // Beside the pill, not in its row's flow: the pill stays centred in the strip.
  bell: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    width: BELL_WIDTH,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badge: {
    position: 'absolute',
    top: 6,
    minWidth: 18,
    height: 18,
    paddingHorizontal: 4,
    borderRadius: 9,
    borderWidth: 1.5,
    borderColor: Palette.brandOrange,
    backgroundColor: Palette.errorRed,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: Palette.white, fontSize: 10, lineHeight: 14 },
});
