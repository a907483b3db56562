import { type ReactElement, type ReactNode, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { withOpacity } from '../theme/palette';
import { useAppTheme } from '../theme/theme_provider';
import { vazirmatn } from '../theme/typography';
import { TouchRipple } from './touch_ripple';

/** Props of {@link ElevatedButton}. */
export interface ElevatedButtonProps {
  readonly label: string;
  /** Drawn before the label, in the colour the button gives its content. */
  readonly icon?: (color: string) => ReactNode;
  readonly onPress: () => void;
  /** A disabled button has no action and no ripple, and lies flat in the disabled colours. */
  readonly disabled?: boolean;
  readonly testID?: string;
}

/**
 * The theme's elevated button: filled, with rounded corners and the elevation of its state
 * (pressed, hovered, focused, at rest or disabled), an icon and a label in the theme's large
 * label style.
 */
export function ElevatedButton({
  label,
  icon,
  onPress,
  disabled = false,
  testID,
}: ElevatedButtonProps): ReactElement {
  const theme = useAppTheme();
  const button = theme.components.elevatedButton;
  const [pressed, setPressed] = useState(false);
  const [hovered, setHovered] = useState(false);
  const [focused, setFocused] = useState(false);
  const look = button.look({ disabled, pressed, hovered, focused });
  const shape = { borderRadius: button.borderRadius };
  return (
    // The surface clips the ripple to its corners; its elevation is the state's.
    <View
      testID={testID}
      style={[
        styles.surface,
        shape,
        { backgroundColor: look.backgroundColor, elevation: look.elevation },
      ]}
    >
      <TouchRipple
        rippleColor={withOpacity(button.foregroundColor, 0.12)}
        disabled={disabled}
        onPress={onPress}
        onPressIn={() => setPressed(true)}
        onPressOut={() => setPressed(false)}
        onHoverIn={() => setHovered(true)}
        onHoverOut={() => setHovered(false)}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        accessibilityRole="button"
        accessibilityLabel={label}
        aria-disabled={disabled}
        style={[
          shape,
          { paddingHorizontal: button.paddingHorizontal, paddingVertical: button.paddingVertical },
        ]}
      >
        <View style={styles.row}>
          {icon?.(look.color)}
          <Text style={[theme.fonts.labelLarge, vazirmatn(500), { color: look.color }]}>
            {label}
          </Text>
        </View>
      </TouchRipple>
    </View>
  );
}

const styles = StyleSheet.create({
  surface: { overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
});
