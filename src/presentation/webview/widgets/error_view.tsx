import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Palette, withOpacity } from '../../../core/theme/palette';
import { vazirmatn } from '../../../core/theme/typography';
import { ElevatedButton } from '../../../core/ui/elevated_button';
import { AppMaterialIcons } from '../../../core/ui/icons';
import type { FrameTexts } from '../frame_texts';

/**
 * Laid over the page when it failed to load: an icon, the title, the failure's message and a
 * retry button. It has no background of its own, so the page stays visible around it.
 */
export function ErrorView({
  message,
  onRetry,
  texts,
}: {
  message: string;
  onRetry: () => void;
  texts: FrameTexts;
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
        <Text style={[styles.errorTitle, vazirmatn(700)]}>{texts.errorTitle}</Text>
        <Text style={[styles.errorMessage, vazirmatn(400)]}>{message}</Text>
        <View style={styles.retry}>
          <ElevatedButton
            label={texts.retry}
            icon={(color) => <AppMaterialIcons name="refresh" size={18} color={color} />}
            onPress={onRetry}
          />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  errorLayer: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  errorColumn: { alignItems: 'center', justifyContent: 'center', padding: 32 },
  errorTitle: { marginTop: 16, color: Palette.errorRed, fontSize: 20, textAlign: 'center' },
  errorMessage: { marginTop: 8, color: Palette.midGrey, fontSize: 14, textAlign: 'center' },
  retry: { marginTop: 24 },
});
