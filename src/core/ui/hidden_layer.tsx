import { createContext, type ReactElement, type ReactNode, useContext } from 'react';
import { Animated, Platform, type StyleProp, StyleSheet, type ViewStyle } from 'react-native';

const LayerShown = createContext(true);

/**
 * Whether the layer this component lies in is on show. A screen prepared out of sight reads
 * false until it is shown, and keeps to itself meanwhile (no haptics, no snack bars, no hold on
 * the system's keys); true outside any `HiddenLayer`.
 */
export function useLayerShown(): boolean {
  return useContext(LayerShown);
}

// A browser takes `inert` (no focus, no input, nothing for assistive technology in the whole
// subtree, frames included); React Native's Android views have no such property.
const inert = (hidden: boolean): object => (Platform.OS === 'web' ? { inert: hidden } : {});

/**
 * A layer of the window whose content can be mounted before it is shown. While `hidden`, it
 * takes no touch and hides its content from screen readers (Android's
 * no-hide-descendants) and, in a browser, from the keyboard; its owner draws it transparent
 * through `style`. When `hidden` turns false the same content is shown, never mounted again.
 */
export function HiddenLayer({
  hidden,
  style,
  testID,
  children,
}: {
  hidden: boolean;
  style: Animated.WithAnimatedValue<StyleProp<ViewStyle>>;
  testID?: string;
  children: ReactNode;
}): ReactElement {
  // Each property is given in both states: the native views are told the change, rather than
  // left to reset a property that is no longer given.
  return (
    <Animated.View
      testID={testID}
      style={[style, hidden ? styles.untouchable : styles.touchable]}
      aria-hidden={hidden}
      importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
      accessibilityElementsHidden={hidden}
      {...inert(hidden)}
    >
      <LayerShown.Provider value={!hidden}>{children}</LayerShown.Provider>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  untouchable: { pointerEvents: 'none' },
  touchable: { pointerEvents: 'auto' },
});
