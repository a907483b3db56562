import { type ReactElement, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import type { AppTheme } from '../../../core/theme/app_theme';
import { Palette, withOpacity } from '../../../core/theme/palette';
import { vazirmatn } from '../../../core/theme/typography';
import { AppMaterialIcons } from '../../../core/ui/icons';

const RETRY_LABEL = 'تلاش مجدد';
const ERROR_TITLE = 'خطایی رخ داده است';

/** The theme's elevated button: brand orange, raised by state (2 at rest, 8 while pressed). */
function ElevatedRetryButton({
  theme,
  onPress,
}: {
  theme: AppTheme;
  onPress: () => void;
}): ReactElement {
  const [pressed, setPressed] = useState(false);
  const button = theme.components.elevatedButton;
  const look = button.look({ pressed });
  // Drawn here rather than with the library's button: its icon sits on physical left and right
  // margins, which push the icon out of the button under right-to-left in the browser.
  return (
    <View
      style={[
        styles.elevatedButton,
        {
          borderRadius: button.borderRadius,
          backgroundColor: look.backgroundColor,
          elevation: look.elevation,
        },
      ]}
    >
      <TouchableRipple
        borderless={false}
        onPress={onPress}
        onPressIn={() => setPressed(true)}
        onPressOut={() => setPressed(false)}
        accessibilityRole="button"
        accessibilityLabel={RETRY_LABEL}
        style={{
          borderRadius: button.borderRadius,
          paddingHorizontal: button.paddingHorizontal,
          paddingVertical: button.paddingVertical,
        }}
      >
        <View style={styles.elevatedButtonRow}>
          <AppMaterialIcons name="refresh" size={18} color={look.color} />
          <Text style={[theme.fonts.labelLarge, vazirmatn(500), { color: look.color }]}>
            {RETRY_LABEL}
          </Text>
        </View>
      </TouchableRipple>
    </View>
  );
}

/**
 * Laid over the page when it failed to load: an icon, the title, the failure's message and a
 * retry button. It has no background of its own, so the page stays visible around it.
 */
export function ErrorView({
  message,
  theme,
  onRetry,
}: {
  message: string;
  theme: AppTheme;
  onRetry: () => void;
}): ReactElement {
  return (
    // No background of its own, and touches around the column reach the web view below.
    <View testID="error-view" style={styles.errorLayer} pointerEvents="box-none">
      <View style={styles.errorColumn}>
        <AppMaterialIcons
          name="error-outline"
          size={80}
          color={withOpacity(Palette.errorRed, 0.5)}
        />
        <Text style={[styles.errorTitle, vazirmatn(700)]}>{ERROR_TITLE}</Text>
        <Text style={[styles.errorMessage, vazirmatn(400)]}>{message}</Text>
        <ElevatedRetryButton theme={theme} onPress={onRetry} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  errorLayer: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  errorColumn: { alignItems: 'center', justifyContent: 'center', padding: 32 },
  errorTitle: { marginTop: 16, color: Palette.errorRed, fontSize: 20, textAlign: 'center' },
  errorMessage: { marginTop: 8, color: Palette.midGrey, fontSize: 14, textAlign: 'center' },
  elevatedButton: { marginTop: 24, overflow: 'hidden' },
  elevatedButtonRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
});
