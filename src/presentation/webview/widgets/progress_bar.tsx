import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { Palette } from '../../../core/theme/palette';

/**
 * The thin bar under the top strip while a page loads: the strip's text colour (white on the
 * frame's orange) on a deeper tone of the brand, filled to `progress` (0 to 1).
 */
export function ProgressBar({ progress }: { progress: number }): ReactElement {
  const percent = Math.round(progress * 100);
  return (
    <View
      style={styles.progressTrack}
      accessible
      accessibilityRole="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
    >
      <View testID="progress-fill" style={[styles.progressFill, { width: `${progress * 100}%` }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  progressTrack: {
    height: 2.5,
    flexDirection: 'row',
    backgroundColor: Palette.deepOrange,
    overflow: 'hidden',
  },
  progressFill: { height: '100%', backgroundColor: Palette.onBrand },
});
