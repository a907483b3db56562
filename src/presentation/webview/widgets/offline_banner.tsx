import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Palette } from '../../../core/theme/palette';
import { vazirmatn } from '../../../core/theme/typography';
import { AppMaterialIcons } from '../../../core/ui/icons';
import { TextButton } from '../../../core/ui/text_button';
import type { FrameTexts } from '../frame_texts';

/** The red strip shown while the device is offline, with a flat retry button. */
export function OfflineBanner({
  onRetry,
  texts,
}: {
  onRetry: () => void;
  texts: FrameTexts;
}): ReactElement {
  return (
    <View style={styles.offlineBanner} accessibilityLiveRegion="polite">
      <AppMaterialIcons name="wifi-off" size={20} color={Palette.white} />
      <Text style={[styles.offlineText, vazirmatn(500)]}>{texts.offline}</Text>
      <TextButton
        label={texts.retry}
        color={Palette.white}
        labelStyle={vazirmatn(700)}
        onPress={onRetry}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  offlineBanner: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingStart: 16,
    paddingEnd: 8,
    paddingVertical: 4,
    backgroundColor: Palette.errorRed,
  },
  offlineText: { flex: 1, marginHorizontal: 12, color: Palette.white, fontSize: 14 },
});
