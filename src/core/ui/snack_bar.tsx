import { type ReactElement, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, Text, type TextStyle, View } from 'react-native';

/** How long a short snack bar stays once it has faded in. */
export const SNACK_BAR_SHORT_MS = 4000;
/** How long a snack bar takes to fade in. */
export const SNACK_BAR_SHOW_MS = 200;
/** How long a snack bar takes to fade out. */
export const SNACK_BAR_HIDE_MS = 100;

// Driven from JavaScript like the app's other fades, so that the tree shows their progress: one
// view's opacity and scale, 300 ms in all.
const NATIVE_DRIVER = false;

/** Props of {@link SnackBar}. */
export interface SnackBarProps {
  /** Shown: fades in, and asks to be dismissed when its time is up. Hidden: fades out. */
  readonly visible: boolean;
  readonly message: string;
  readonly textStyle: TextStyle;
  readonly backgroundColor: string;
  readonly borderRadius: number;
  /** How long it stays once shown; {@link SNACK_BAR_SHORT_MS} unless given. */
  readonly duration?: number;
  /** Called when its time is up: the owner hides it (or shows the next one). */
  readonly onDismiss: () => void;
  /** Called when it has faded out after being hidden. */
  readonly onHidden?: () => void;
  /** Kept free on the left and right, for the system's bars in landscape. */
  readonly horizontalInset?: number;
}

/**
 * A floating snack bar at the bottom of the area it is placed in: a rounded, raised bar with a
 * line of text that fades in (growing slightly), stays for its time, then fades out. Screen
 * readers announce the text when it appears.
 */
export function SnackBar({
  visible,
  message,
  textStyle,
  backgroundColor,
  borderRadius,
  duration = SNACK_BAR_SHORT_MS,
  onDismiss,
  onHidden,
  horizontalInset = 0,
}: SnackBarProps): ReactElement | null {
  const [opacity] = useState(() => new Animated.Value(0));
  const [hidden, setHidden] = useState(!visible);
  // The latest callbacks, for animations and timers started earlier.
  const callbacks = useRef({ onDismiss, onHidden });
  useLayoutEffect(() => {
    callbacks.current = { onDismiss, onHidden };
  });

  if (visible && hidden) setHidden(false);

  useEffect(() => {
    if (!visible) return undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const show = Animated.timing(opacity, {
      toValue: 1,
      duration: SNACK_BAR_SHOW_MS,
      easing: Easing.out(Easing.ease),
      useNativeDriver: NATIVE_DRIVER,
    });
    show.start(({ finished }) => {
      if (finished) timer = setTimeout(() => callbacks.current.onDismiss(), duration);
    });
    return () => {
      show.stop();
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [visible, duration, opacity]);

  useEffect(() => {
    if (visible || hidden) return undefined;
    const hide = Animated.timing(opacity, {
      toValue: 0,
      duration: SNACK_BAR_HIDE_MS,
      useNativeDriver: NATIVE_DRIVER,
    });
    hide.start(({ finished }) => {
      if (!finished) return;
      setHidden(true);
      callbacks.current.onHidden?.();
    });
    return () => hide.stop();
  }, [visible, hidden, opacity]);

  if (hidden) return null;
  const scale = visible ? opacity.interpolate({ inputRange: [0, 1], outputRange: [0.9, 1] }) : 1;
  return (
    <View pointerEvents="box-none" style={[styles.wrapper, { paddingHorizontal: horizontalInset }]}>
      <View pointerEvents="box-none" style={styles.column}>
        <Animated.View
          pointerEvents="box-none"
          accessibilityLiveRegion="polite"
          style={[styles.bar, { backgroundColor, borderRadius, opacity, transform: [{ scale }] }]}
        >
          <Text style={[styles.text, textStyle]}>{message}</Text>
        </Animated.View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // On a tablet's wide screen a bar across the whole width is hard to read: at most 600 wide,
  // centred, as Material's snack bars are on large screens.
  wrapper: { position: 'absolute', bottom: 0, width: '100%', alignItems: 'center' },
  column: { width: '100%', maxWidth: 600 + 2 * 8 },
  bar: {
    flexDirection: 'row',
    margin: 8,
    minHeight: 48,
    // Material's second elevation level: a key shadow and an ambient one.
    boxShadow: '0px 1px 2px 0px rgba(0, 0, 0, 0.3), 0px 2px 6px 2px rgba(0, 0, 0, 0.15)',
  },
  text: { flex: 1, marginHorizontal: 16, marginVertical: 14 },
});
