import {
  createContext,
  type ReactElement,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
} from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { HiddenLayer } from '../../core/ui/hidden_layer';

/** How long the next screen takes to fade in over the splash screen. */
export const HANDOVER_FADE_MS = 300;

/**
 * splash: the splash alone; under: the next screen mounted under it, out of sight; fading: the
 * next screen fading in over the splash; next: the next screen alone.
 */
type Stage = 'splash' | 'under' | 'fading' | 'next';

interface HandOverSteps {
  readonly placeUnder: () => void;
  readonly handOver: () => void;
}

const HandOver = createContext<HandOverSteps | undefined>(undefined);

/**
 * The stage, kept outside React: a change of an external store is rendered at once, in the
 * task that makes it, like the answer to a tap, and the effects of that render run before the
 * task ends. So the browser screen is placed, and its subscriptions are live, before the first
 * page it asks for is taken (a plain state change would leave its subscriptions to a later
 * task, and the first page's render with them).
 */
class StageStore {
  private _stage: Stage = 'splash';
  private readonly _listeners = new Set<() => void>();

  readonly get = (): Stage => this._stage;

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  /** Moves on to `stage` if it comes after the present one. */
  advance(stage: Stage): void {
    if (STAGES.indexOf(stage) <= STAGES.indexOf(this._stage)) return;
    this._stage = stage;
    for (const listener of [...this._listeners]) listener();
  }
}

const STAGES: readonly Stage[] = ['splash', 'under', 'fading', 'next'];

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
 * Nothing leads back: the splash is never shown again. The splash may have `next` mounted
 * earlier, out of sight (see `usePlaceUnder`); the hand-over then shows it as it is by then.
 */
export function SplashHandover({ splash, next }: SplashHandoverProps): ReactElement {
  const [store] = useState(() => new StageStore());
  const stage = useSyncExternalStore(store.subscribe, store.get);
  const [opacity] = useState(() => new Animated.Value(0));
  const [steps] = useState<HandOverSteps>(() => ({
    placeUnder: () => store.advance('under'),
    handOver: () => store.advance('fading'),
  }));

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
      if (finished) store.advance('next');
    });
    return () => fade.stop();
  }, [stage, opacity, store]);

  // Two fixed slots, so that the next screen keeps its place (and its state) when the splash
  // leaves the first one.
  return (
    <View style={styles.fill}>
      {stage === 'next' ? null : <HandOver.Provider value={steps}>{splash}</HandOver.Provider>}
      {stage === 'splash' ? null : (
        // Under the splash it is transparent (the fade's start), and hidden from touch and
        // from assistive technology.
        <HiddenLayer
          testID="next-screen-layer"
          hidden={stage === 'under'}
          style={[StyleSheet.absoluteFill, { opacity }]}
        >
          {next}
        </HiddenLayer>
      )}
    </View>
  );
}

/**
 * For the splash screen: the function that starts the move to the next screen. Calling it
 * again, or after the move, does nothing.
 */
export function useHandOver(): () => void {
  return useSteps().handOver;
}

/**
 * For the splash screen: the function that mounts the next screen under it, out of sight (it
 * knows so through `useLayerShown`), until the hand-over. Calling it again, or after the
 * hand-over has begun, does nothing.
 */
export function usePlaceUnder(): () => void {
  return useSteps().placeUnder;
}

function useSteps(): HandOverSteps {
  const steps = useContext(HandOver);
  if (steps === undefined) {
    throw new Error('The splash screen must be shown inside SplashHandover');
  }
  return steps;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
