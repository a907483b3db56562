import type { ReactElement } from 'react';
import { StyleSheet, Text, type TextStyle, View } from 'react-native';

import { withOpacity } from '../theme/palette';
import { useAppTheme } from '../theme/theme_provider';
import { TouchRipple } from './touch_ripple';

/** Props of {@link TextButton}. */
export interface TextButtonProps {
  readonly label: string;
  /** The label's colour (a `#RRGGBB` palette value); the ripple is drawn in it too. */
  readonly color: string;
  /** Laid over the theme's large label style: the family or weight, say. */
  readonly labelStyle?: TextStyle;
  readonly onPress: () => void;
}

/** A flat button: its label alone, in a pill-shaped touch target at least 64 wide. */
export function TextButton({ label, color, labelStyle, onPress }: TextButtonProps): ReactElement {
  const theme = useAppTheme();
  return (
    <View style={styles.clip}>
      <TouchRipple
        rippleColor={withOpacity(color, 0.12)}
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={label}
        style={styles.target}
      >
        <Text style={[theme.fonts.labelLarge, labelStyle, styles.label, { color }]}>{label}</Text>
      </TouchRipple>
    </View>
  );
}

const RADIUS = 20;

const styles = StyleSheet.create({
  clip: { minWidth: 64, borderRadius: RADIUS, overflow: 'hidden' },
  target: { borderRadius: RADIUS },
  label: { textAlign: 'center', marginVertical: 10, marginHorizontal: 12 },
});
