import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { isPreviewBuild } from '../core/config/preview_mode';
import { SiteConfig } from '../core/config/site_config';
import { PreviewBackKey } from '../core/system/back_key.web';
import { Palette, withOpacity } from '../core/theme/palette';
import { AppIonicons } from '../core/ui/icons';
import { PreviewNotifications } from './preview_notifications';

const LABEL_FONT = { fontFamily: 'system-ui, sans-serif' } as const;

/**
 * The browser preview's stand-ins for what a phone has and a browser lacks: the hardware back
 * key, a tap on a notification that carries an address, and the moment the app is left. Shown in
 * preview builds only, always labelled as a preview.
 */
export function PreviewControls() {
  const [exited, setExited] = useState(PreviewBackKey.hasExited);
  const [composing, setComposing] = useState(false);
  const [url, setUrl] = useState(`${SiteConfig.homeUrl}products/shoes.html`);

  useEffect(() => PreviewBackKey.onExit(() => setExited(true)), []);

  if (!isPreviewBuild) return null;

  if (exited) {
    return (
      <View style={styles.closed} testID="preview-app-closed" accessibilityRole="alert">
        <Text style={styles.closedTitle}>برنامه بسته شد</Text>
        <Text style={styles.closedText}>
          App closed: the back key left the app, as it would on the phone.
        </Text>
        <Pressable
          accessibilityRole="button"
          onPress={() => window.location.reload()}
          style={styles.closedButton}
        >
          <Text style={styles.buttonText}>باز کردن دوباره · Open again</Text>
        </Pressable>
      </View>
    );
  }

  return (
    <View style={styles.dock} pointerEvents="box-none">
      <Text style={styles.badge} testID="preview-badge">
        پیش‌نمایش مرورگر · Browser preview
      </Text>
      <Pressable
        testID="preview-back-key"
        accessibilityRole="button"
        accessibilityLabel="دکمه بازگشت گوشی (Hardware back key)"
        onPress={() => PreviewBackKey.press()}
        style={styles.key}
      >
        <AppIonicons name="arrow-back" size={20} color={Palette.white} />
      </Pressable>
      <Pressable
        testID="preview-notification"
        accessibilityRole="button"
        accessibilityLabel="لمس یک اعلان (Tap a notification)"
        onPress={() => setComposing((open) => !open)}
        style={styles.key}
      >
        <AppIonicons name="notifications-outline" size={20} color={Palette.white} />
      </Pressable>
      {composing ? (
        <View style={styles.composer}>
          <Text style={styles.composerLabel}>نشانی اعلان · Notification url</Text>
          <TextInput
            testID="preview-notification-url"
            value={url}
            onChangeText={setUrl}
            autoCapitalize="none"
            autoCorrect={false}
            style={styles.input}
          />
          <Pressable
            testID="preview-notification-send"
            accessibilityRole="button"
            onPress={() => {
              setComposing(false);
              PreviewNotifications.tap(url);
            }}
            style={styles.sendButton}
          >
            <Text style={styles.buttonText}>لمس اعلان · Tap it</Text>
          </Pressable>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  dock: {
    position: 'absolute',
    left: 6,
    top: '38%',
    alignItems: 'flex-start',
    gap: 6,
    zIndex: 1000,
    direction: 'ltr',
  },
  badge: {
    ...LABEL_FONT,
    fontSize: 10,
    color: Palette.white,
    backgroundColor: withOpacity(Palette.nearBlack, 0.75),
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: 6,
  },
  key: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(Palette.nearBlack, 0.75),
  },
  composer: {
    width: 280,
    padding: 10,
    gap: 6,
    borderRadius: 10,
    backgroundColor: withOpacity(Palette.nearBlack, 0.92),
  },
  composerLabel: { ...LABEL_FONT, fontSize: 12, color: Palette.white },
  input: {
    ...LABEL_FONT,
    fontSize: 12,
    color: Palette.nearBlack,
    backgroundColor: Palette.white,
    borderRadius: 6,
    paddingHorizontal: 6,
    paddingVertical: 4,
  },
  sendButton: {
    alignSelf: 'flex-start',
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 6,
    backgroundColor: Palette.brandOrange,
  },
  buttonText: { ...LABEL_FONT, fontSize: 12, color: Palette.white, fontWeight: '700' },
  closed: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    zIndex: 1001,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
    padding: 24,
    backgroundColor: Palette.nearBlack,
  },
  closedTitle: { ...LABEL_FONT, fontSize: 20, color: Palette.white, fontWeight: '700' },
  closedText: { ...LABEL_FONT, fontSize: 13, color: Palette.softGrey, textAlign: 'center' },
  closedButton: {
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 8,
    backgroundColor: Palette.brandOrange,
  },
});
