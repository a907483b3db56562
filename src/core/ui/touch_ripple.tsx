import type { ReactElement } from 'react';
import {
  Platform,
  Pressable,
  type PressableProps,
  type StyleProp,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';

/** Props of {@link TouchRipple}: a pressable area with the colour of its ripple. */
export interface TouchRippleProps extends Omit<PressableProps, 'android_ripple' | 'style'> {
  /** The ripple's colour, usually the content's colour at 12 % opacity. */
  readonly rippleColor: string;
  readonly style?: StyleProp<ViewStyle>;
}

/**
 * A touch target with the platform's press feedback: Android's own ripple, drawn by the view
 * from the touch point and bounded by the view (give it, or a clipping parent, the rounded
 * corners it should follow). A browser has no such ripple: there the area is tinted with the
 * ripple's colour while pressed. A disabled target neither reacts nor ripples.
 */
export function TouchRipple({
  rippleColor,
  disabled,
  style,
  children,
  ...rest
}: TouchRippleProps): ReactElement {
  const isDisabled = disabled === true;
  if (Platform.OS !== 'web') {
    return (
      <Pressable
        {...rest}
        disabled={isDisabled}
        android_ripple={isDisabled ? undefined : { color: rippleColor, borderless: false }}
        style={style}
      >
        {children}
      </Pressable>
    );
  }
  return (
    <Pressable {...rest} disabled={isDisabled} style={style}>
      {(state) => (
        <>
          {state.pressed && !isDisabled ? (
            <View
              pointerEvents="none"
              style={[StyleSheet.absoluteFill, { backgroundColor: rippleColor }]}
            />
          ) : null}
          {typeof children === 'function' ? children(state) : children}
        </>
      )}
    </Pressable>
  );
}
