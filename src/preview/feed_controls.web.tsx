import { type ReactElement, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { SiteConfig } from '../core/config/site_config';
import { FeedReading } from '../core/feed/feed_reading';
import type { FeedOutcome } from '../core/feed/feed_sync';
import { Palette } from '../core/theme/palette';
import { PreviewSite } from '../core/webview/preview_site';
import { ActionButton, labelFace, Section } from './phone_controls.web';

function describe(outcome: FeedOutcome | undefined): string {
  switch (outcome?.kind) {
    case undefined:
      return 'این ساخت خوراکی ندارد · This build reads no feed';
    case 'offline':
      return 'گوشی آفلاین است · Not read: the phone is offline';
    case 'failed':
      return 'خوانده نشد · The feed could not be read';
    case 'unchanged':
      return 'تغییری نکرده · Unchanged since the last read';
    case 'first':
      return `${outcome.seen} مورد دیده شد · First read: ${outcome.seen} seen, none notified`;
    case 'read':
      return `${outcome.fresh} مورد تازه · ${outcome.fresh} new, ${outcome.notices} notifications`;
  }
}

// What the last action came to; kept while the controls fold away with the sheet.
let lastStatus = '';

/**
 * The preview's controls of the shop's feed: one adds an offer to the demo shop's feed, as the
 * shop's staff would publish one; the other reads the feed now, as a background run would.
 */
export function FeedControls({
  exited,
  onActed,
}: {
  exited: boolean;
  onActed: () => void;
}): ReactElement | null {
  const [status, showStatus] = useState(lastStatus);
  const setStatus = (text: string) => {
    lastStatus = text;
    showStatus(text);
  };
  const [busy, setBusy] = useState(false);
  if (!FeedReading.enabled) return null;

  const addOffer = () => {
    setBusy(true);
    fetch(`${SiteConfig.homeUrl}api/feed/offer`, { method: 'POST' })
      .then((answer) => answer.json() as Promise<{ title: string }>)
      .then(
        (offer) => setStatus(`افزوده شد · Added: ${offer.title}`),
        () => setStatus('افزوده نشد · The shop did not take the offer'),
      )
      .finally(() => setBusy(false));
  };
  const readNow = () => {
    setBusy(true);
    void FeedReading.readNow('now')
      .then((outcome) => setStatus(describe(outcome)))
      .finally(() => setBusy(false));
    onActed();
  };

  return (
    <Section title="خوراک فروشگاه · Shop feed">
      <View style={styles.row}>
        {/* Only the demo shop takes offers from the preview; a real site publishes its own. */}
        {PreviewSite === undefined ? (
          <ActionButton
            icon="notifications-outline"
            testID="preview-feed-add"
            label="افزودن پیشنهاد · Add an offer"
            disabled={exited || busy}
            onPress={addOffer}
          />
        ) : null}
        <ActionButton
          icon="notifications-outline"
          testID="preview-feed-read"
          label="خواندن خوراک · Read the feed now"
          disabled={exited || busy}
          onPress={readNow}
        />
      </View>
      {status === '' ? null : (
        <Text testID="preview-feed-status" style={styles.status}>
          {status}
        </Text>
      )}
    </Section>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  status: { ...labelFace(400), fontSize: 11, color: Palette.midGrey },
});
