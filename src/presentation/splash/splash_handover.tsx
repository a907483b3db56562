import {
  createContext,
  type ReactElement,
  useCallback,
  useContext,
  useEffect,
  useState,
} from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

/** How long the next screen takes to fade in over the splash screen. */
export const HANDOVER_FADE_MS = 300;

type Stage = 'splash' | 'fading' | 'next';

const HandOver = createContext<(() => void) | undefined>(undefined);

/** Props of {@link SplashHandover}. */
export interface SplashHandoverProps {
  /** The first screen; it calls {@link useHandOver}'s function when the app may move on. */
  readonly splash: ReactElement;
  /** The screen that replaces it for good. */
  readonly next: ReactElement;
}

/**
 * The app's two screens in sequence: shows `splash` until it hands over, then fades `next` in
 * over it, linearly from transparent to opaque, and unmounts the splash once the fade has ended.
 * Nothing leads back: the splash is never shown again.
 */
export function SplashHandover({ splash, next }: SplashHandoverProps): ReactElement {
  const [stage, setStage] = useState<Stage>('splash');
  const [opacity] = useState(() => new Animated.Value(0));
  const handOver = useCallback(() => {
    setStage((current) => (current === 'splash' ? 'fading' : current));
  }, []);

  useEffect(() => {
    if (stage !== 'fading') return undefined;
    const fade = Animated.timing(opacity, {
      toValue: 1,
      duration: HANDOVER_FADE_MS,
      easing: Easing.linear,
      // Driven from JavaScript like the splash's own animations, so that the tree shows the
      // fade's progress; it is one view's opacity for 300 ms.
      useNativeDriver: false,
    });
    fade.start(({ finished }) => {
      if (finished) setStage('next');
    });
    return () => fade.stop();
  }, [stage, opacity]);

  // Two fixed slots, so that the next screen keeps its place (and its state) when the splash
  // leaves the first one.
  return (
    <View style={styles.fill}>
      {stage === 'next' ? null : <HandOver.Provider value={handOver}>{splash}</HandOver.Provider>}
      {stage === 'splash' ? null : (
        <Animated.View style={[StyleSheet.absoluteFill, { opacity }]}>{next}</Animated.View>
      )}
    </View>
  );
}

/**
 * For the splash screen: the function that starts the move to the next screen. Calling it
 * again, or after the move, does nothing.
 */
export function useHandOver(): () => void {
  const handOver = useContext(HandOver);
  if (handOver === undefined) {
    throw new Error('The splash screen must be shown inside SplashHandover');
  }
  return handOver;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
