import { type ReactElement, useEffect } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { type AppLocale, isRightToLeftLocale } from '../../core/config/locale';
import { SiteConfig } from '../../core/config/site_config';
import { Inbox } from '../../core/inbox/inbox';
import type { InboxEntry, InboxStore } from '../../core/inbox/inbox_store';
import { formatInboxTime } from '../../core/inbox/inbox_time';
import { type LinkSite, openableLink } from '../../core/inbox/openable_link';
import { BackKey } from '../../core/system/back_key';
import { useSystemInsets } from '../../core/system/insets';
import { brandInk, Palette, withOpacity } from '../../core/theme/palette';
import { useAppTheme } from '../../core/theme/theme_provider';
import { vazirmatn } from '../../core/theme/typography';
import { AppIonicons } from '../../core/ui/icons';
import { TouchRipple } from '../../core/ui/touch_ripple';
import { InboxPanel, useInboxEntries, useInboxPanelOpen } from './inbox_panel';
import { type InboxTexts, inboxTexts } from './inbox_texts';

export interface InboxScreenProps {
  readonly locale: AppLocale;
  /** Opens an address in the web view, as a tapped notification's address is opened. */
  readonly onOpen: (url: string) => void;
  /** The inbox it shows; the app's own by default. */
  readonly store?: InboxStore;
  /** What links are judged against; the build's site by default. */
  readonly site?: LinkSite;
}

/**
 * The inbox, laid over the whole browser screen while it is open: the notifications that
 * arrived, newest first, unread ones marked. A tap opens an entry's page in the web view (on
 * the site or an allowed host, else the home page) and marks it read; a long press removes it;
 * the back key and the back button return to the page. Drawn only in a build with an inbox.
 */
export function InboxScreen({ store, ...props }: InboxScreenProps): ReactElement | null {
  const open = useInboxPanelOpen();
  if (!open || (!Inbox.enabled && store === undefined)) return null;
  return <OpenInbox {...props} store={store ?? Inbox.store} />;
}

function OpenInbox({
  locale,
  onOpen,
  store,
  site = SiteConfig,
}: InboxScreenProps & { store: InboxStore }): ReactElement {
  const entries = useInboxEntries(store);
  const theme = useAppTheme();
  const insets = useSystemInsets();
  const texts = inboxTexts(locale);
  const isDark = theme.dark;
  const rtl = isRightToLeftLocale(locale);

  // Asked before the browser screen's own handler: back returns to the page, not its history.
  useEffect(
    () =>
      BackKey.addListener(() => {
        InboxPanel.close();
        return true;
      }),
    [],
  );

  const open = (entry: InboxEntry) => {
    store.markRead(entry.id);
    InboxPanel.close();
    onOpen(openableLink(entry.link, site));
  };
  const unread = entries.some((entry) => !entry.read);
  const page = isDark ? Palette.nearBlack : Palette.white;
  const ink = isDark ? Palette.white : Palette.nearBlack;

  return (
    <View
      testID="inbox-screen"
      accessibilityViewIsModal
      style={[styles.layer, { backgroundColor: page, paddingBottom: insets.bottom }]}
    >
      <View style={[styles.strip, { paddingTop: insets.top }]}>
        <View style={styles.stripRow}>
          <TouchRipple
            testID="inbox-back"
            accessibilityRole="button"
            accessibilityLabel={texts.back}
            rippleColor={withOpacity(Palette.onBrand, 0.3)}
            onPress={InboxPanel.close}
            style={styles.stripButton}
          >
            <AppIonicons
              name={rtl ? 'arrow-forward' : 'arrow-back'}
              size={22}
              color={Palette.onBrand}
            />
          </TouchRipple>
          <Text accessibilityRole="header" style={[styles.title, vazirmatn(700)]}>
            {texts.title}
          </Text>
          <TouchRipple
            testID="inbox-mark-all-read"
            accessibilityRole="button"
            accessibilityLabel={texts.markAllReadLabel}
            accessibilityState={{ disabled: !unread }}
            disabled={!unread}
            rippleColor={withOpacity(Palette.onBrand, 0.3)}
            onPress={() => store.markAllRead()}
            style={[styles.markAll, unread ? null : styles.dim]}
          >
            <AppIonicons name="checkmark-done" size={18} color={Palette.onBrand} />
            <Text style={[styles.markAllText, vazirmatn(500)]}>{texts.markAllRead}</Text>
          </TouchRipple>
        </View>
      </View>
      {entries.length === 0 ? (
        <View style={styles.empty}>
          <AppIonicons
            name="notifications-outline"
            size={56}
            color={isDark ? Palette.softGrey : Palette.midGrey}
          />
          <Text style={[styles.emptyTitle, vazirmatn(700), { color: ink }]}>{texts.empty}</Text>
          <Text
            style={[
              styles.emptyHint,
              vazirmatn(400),
              { color: isDark ? Palette.softGrey : Palette.midGrey },
            ]}
          >
            {texts.emptyHint}
          </Text>
        </View>
      ) : (
        <ScrollView testID="inbox-list" contentContainerStyle={styles.list}>
          {entries.map((entry) => (
            <EntryRow
              key={entry.id}
              entry={entry}
              texts={texts}
              locale={locale}
              isDark={isDark}
              onOpen={() => open(entry)}
              onRemove={() => store.remove(entry.id)}
            />
          ))}
        </ScrollView>
      )}
    </View>
  );
}

function EntryRow({
  entry,
  texts,
  locale,
  isDark,
  onOpen,
  onRemove,
}: {
  entry: InboxEntry;
  texts: InboxTexts;
  locale: AppLocale;
  isDark: boolean;
  onOpen: () => void;
  onRemove: () => void;
}): ReactElement {
  const time = formatInboxTime(entry.at, locale);
  const ink = isDark ? Palette.white : Palette.nearBlack;
  const quiet = isDark ? Palette.softGrey : Palette.midGrey;
  const title = entry.title || entry.text;
  const text = entry.title === '' ? '' : entry.text;
  return (
    <TouchRipple
      testID={`inbox-entry-${entry.id}`}
      accessibilityRole="button"
      accessibilityLabel={texts.entry(!entry.read, title, text, time)}
      accessibilityHint={texts.removeHint}
      accessibilityActions={[{ name: 'activate' }, { name: 'longpress', label: texts.remove }]}
      onAccessibilityAction={(event) => {
        if (event.nativeEvent.actionName === 'longpress') onRemove();
        else onOpen();
      }}
      rippleColor={withOpacity(Palette.brandOrange, 0.15)}
      onPress={onOpen}
      onLongPress={onRemove}
      style={[
        styles.row,
        { borderBottomColor: isDark ? Palette.darkDividerGrey : Palette.dividerGrey },
        entry.read
          ? null
          : { backgroundColor: withOpacity(Palette.brandOrange, isDark ? 0.12 : 0.06) },
      ]}
    >
      <View style={[styles.dot, entry.read ? null : { backgroundColor: brandInk(isDark) }]} />
      <View style={styles.rowText}>
        <Text
          numberOfLines={2}
          style={[styles.rowTitle, vazirmatn(entry.read ? 500 : 700), { color: ink }]}
        >
          {title}
        </Text>
        {text === '' ? null : (
          <Text numberOfLines={2} style={[styles.rowBody, vazirmatn(400), { color: quiet }]}>
            {text}
          </Text>
        )}
        <Text style={[styles.rowTime, vazirmatn(400), { color: quiet }]}>{time}</Text>
      </View>
    </TouchRipple>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
  strip: { backgroundColor: Palette.brandOrange },
  stripRow: { height: 48, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  stripButton: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { flex: 1, color: Palette.onBrand, fontSize: 18, textAlign: 'center' },
  markAll: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    height: 36,
    paddingHorizontal: 10,
    borderRadius: 18,
  },
  markAllText: { color: Palette.onBrand, fontSize: 12 },
  dim: { opacity: 0.5 },
  list: { paddingBottom: 16 },
  row: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    paddingHorizontal: 16,
    paddingVertical: 12,
    gap: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  dot: { width: 8, height: 8, borderRadius: 4, marginTop: 8 },
  rowText: { flex: 1, gap: 2 },
  rowTitle: { fontSize: 15 },
  rowBody: { fontSize: 13 },
  rowTime: { fontSize: 12, marginTop: 2 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8, padding: 32 },
  emptyTitle: { fontSize: 17, marginTop: 8 },
  emptyHint: { fontSize: 13, textAlign: 'center' },
});
