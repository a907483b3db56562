import type { ReactElement } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { brandInk, Palette } from '../../../core/theme/palette';

/** The strip with a spinner laid over the top of the page while a pull-to-refresh reloads it. */
export function RefreshingStrip({
  isDark,
  label,
}: {
  isDark: boolean;
  /** What a screen reader says of the spinner. */
  label: string;
}): ReactElement {
  return (
    <View
      style={[
        styles.refreshingStrip,
        { backgroundColor: isDark ? Palette.darkSurface : Palette.white },
      ]}
    >
      <ActivityIndicator accessibilityLabel={label} size={20} color={brandInk(isDark)} />
    </View>
  );
}

const styles = StyleSheet.create({
  refreshingStrip: {
    position: 'absolute',
    top: 0,
    start: 0,
    end: 0,
    height: 36,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
