import type { ReactElement } from 'react';
import { StyleSheet, Text } from 'react-native';

import { SiteConfig } from '../core/config/site_config';
import { Palette } from '../core/theme/palette';
import { PreviewSite } from '../core/webview/preview_site';
import { labelFace, Section } from './phone_controls.web';

/**
 * Names the real site a preview shows, and says what differs from the phone: its pages come
 * through the preview's proxy under local names, and service workers do not register.
 */
export function SiteControls(): ReactElement | null {
  if (PreviewSite === undefined) return null;
  const local = PreviewSite.toLocal(SiteConfig.homeUrl) ?? '';
  return (
    <Section title="سایت · Site">
      <Text testID="preview-site" style={styles.value}>
        {SiteConfig.homeUrl}
      </Text>
      <Text testID="preview-site-proxy" style={styles.note}>
        از راه پراکسی پیش‌نمایش · Through the preview&apos;s proxy, at {new URL(local).origin}: the
        app sees and judges the site&apos;s real addresses, as on the phone. Service workers are
        kept from registering here. What the proxy cannot show: docs/preview.md.
      </Text>
    </Section>
  );
}

const styles = StyleSheet.create({
  value: { ...labelFace(500), fontSize: 12, color: Palette.nearBlack },
  note: { ...labelFace(400), fontSize: 11, color: Palette.midGrey, marginTop: 2 },
});
