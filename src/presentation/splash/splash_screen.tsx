import { type ReactElement, useEffect, useLayoutEffect, useState } from 'react';
import { Animated, Easing, Image, StyleSheet, View } from 'react-native';

import { AppFeatures } from '../../core/config/app_features';
import { SystemUi } from '../../core/system/system_ui';
import { brandInk, opaque, Palette, withOpacity } from '../../core/theme/palette';
import { vazirmatn } from '../../core/theme/typography';
import { DiagonalGradient } from '../../core/ui/diagonal_gradient';
import { AppIonicons } from '../../core/ui/icons';
import { debugLog } from '../../core/utils/debug_log';
import { WebViewCubitScope } from '../webview/cubit/webview_scope';
import { useHandOver, usePlaceUnder } from './splash_handover';

// Metro resolves required images to asset references; an import would need a declaration.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const LOGO = require('../../../assets/images/logo.png');

/** The line under the logo; the last word keeps its zero-width non-joiner (U+200C). */
export const SPLASH_TAGLINE = 'تجربه خرید حرفه\u200Cای';

/** How long the splash stays before the web view is prepared, counted from its start. */
export const SPLASH_WAIT_MS = 2500;

const ENTRANCE_MS = 500;
const DOTS_CYCLE_MS = 1200;

const easeInOut = Easing.bezier(0.42, 0.0, 0.58, 1.0);
const easeOutBack = Easing.bezier(0.175, 0.885, 0.32, 1.275);
const easeOutCubic = Easing.bezier(0.215, 0.61, 0.355, 1.0);

/**
 * `progress` (0 to 1) mapped onto `from`…`to` over the interval `start`…`end` of it, through
 * `curve`; before the interval it stays at `from`, after it at `to`.
 */
function interval(
  progress: Animated.Value,
  start: number,
  end: number,
  from: number,
  to: number,
  curve: (t: number) => number,
): Animated.AnimatedInterpolation<number> {
  return progress.interpolate({
    inputRange: [start, end],
    outputRange: [from, to],
    easing: curve,
    extrapolate: 'clamp',
  });
}

/** Props of {@link SplashScreen}. */
export interface SplashScreenProps {
  /**
   * Whether the browser screen loads its first page under the splash: the build's
   * `KALIVORA_PRELOAD` by default.
   */
  readonly preload?: boolean;
}

/**
 * The first screen: the logo tile, the tagline and three pulsing dots on the brand gradient.
 * After a fixed wait it has the web view prepared, then hands over to the browser screen. With
 * `preload`, the web view is prepared and the browser screen placed under the splash as soon as
 * the splash's first frame has been drawn, so that the first page loads during the wait; the
 * wait and the hand-over stay as they are.
 */
export function SplashScreen({
  preload = AppFeatures.preload === 'on',
}: SplashScreenProps = {}): ReactElement {
  const handOver = useHandOver();
  const placeUnder = usePlaceUnder();
  const lookUpWebView = WebViewCubitScope.useLazyLookup();
  // One clock for the whole entrance, 0 to 1 over 500 ms; every part is an interval of it.
  const [entrance] = useState(() => new Animated.Value(0));
  const [animations] = useState(() => ({
    fade: interval(entrance, 0.0, 0.5, 0, 1, easeInOut),
    scale: interval(entrance, 0.0, 0.5, 0.6, 1, easeOutBack),
    slideUp: interval(entrance, 0.3, 0.7, 30, 0, easeOutCubic),
  }));

  // A layout effect: the entrance and the wait start with the first frame that shows the splash.
  // A passive effect would run only after that frame has been drawn, up to a frame later.
  useLayoutEffect(() => {
    SystemUi.applySplashStatusBarStyle();
    // JavaScript-driven: the native driver drops an interpolation's easing, and every interval
    // here has a curve.
    const animation = Animated.timing(entrance, {
      toValue: 1,
      duration: ENTRANCE_MS,
      easing: Easing.linear,
      useNativeDriver: false,
    });
    animation.start();
    let mounted = true;
    // One preparation, whoever asks first: the hand-over waits for the one the preload started,
    // and stays away when it failed.
    let preparation: Promise<void> | undefined;
    const prepare = () => (preparation ??= lookUpWebView().initializeController());
    let frame: number | undefined;
    if (preload) {
      // The first frame callback comes as the frame that shows the splash is drawn; the second,
      // once it has been drawn.
      frame = requestAnimationFrame(() => {
        frame = requestAnimationFrame(() => {
          frame = undefined;
          prepare().then(
            () => {
              if (mounted) placeUnder();
            },
            // Told by the hand-over, which waits for the same preparation.
            () => undefined,
          );
        });
      });
    }
    // Straight from the timer: a state change would first redraw the whole splash, and only then
    // would an effect look the controller up.
    const wait = setTimeout(() => {
      prepare().then(
        () => {
          if (mounted) handOver();
        },
        (error: unknown) => {
          // Nothing to move on to without a web view: the splash stays, its dots still pulsing.
          debugLog(`Web view preparation failed: ${String(error)}`);
        },
      );
    }, SPLASH_WAIT_MS);
    return () => {
      mounted = false;
      clearTimeout(wait);
      if (frame !== undefined) cancelAnimationFrame(frame);
      animation.stop();
    };
  }, [entrance, lookUpWebView, handOver, placeUnder, preload]);

  return (
    <View style={styles.fill}>
      <DiagonalGradient
        colors={[Palette.brandOrange, Palette.deepOrange, Palette.burntOrange]}
        style={styles.fill}
      >
        <Animated.View
          testID="splash-content"
          style={[
            styles.content,
            { opacity: animations.fade, transform: [{ scale: animations.scale }] },
          ]}
        >
          <LogoTile />
          <Animated.Text
            style={[styles.tagline, { transform: [{ translateY: animations.slideUp }] }]}
          >
            {SPLASH_TAGLINE}
          </Animated.Text>
          <Animated.View
            testID="splash-dots"
            style={{ transform: [{ translateY: animations.slideUp }] }}
          >
            <LoadingDots color={withOpacity(Palette.onBrand, 0.7)} />
          </Animated.View>
        </Animated.View>
      </DiagonalGradient>
    </View>
  );
}

/** The rounded logo tile with its shadow; a white tile with a bag icon if the image fails. */
function LogoTile(): ReactElement {
  const [failed, setFailed] = useState(false);
  return (
    <View style={styles.tileShadow}>
      <View style={styles.tileClip}>
        {failed ? (
          <View testID="splash-logo-fallback" style={styles.fallback}>
            <AppIonicons name="bag-handle" size={80} color={brandInk(false)} />
          </View>
        ) : (
          <Image
            testID="splash-logo"
            source={LOGO}
            resizeMode="contain"
            style={styles.logo}
            onError={() => setFailed(true)}
          />
        )}
      </View>
    </View>
  );
}

/**
 * The opacity of dot `index` at `t` (0 to 1) of the dots' cycle: a triangle that peaks at 1 when
 * the dot's phase is half way, never below 0.2; each dot lags the previous one by 0.2.
 */
function dotOpacity(t: number, index: number): number {
  const phase = Math.min(Math.max(t - 0.2 * index, 0), 1);
  const brightness = phase < 0.5 ? 2 * phase : 2 - 2 * phase;
  return Math.min(Math.max(brightness, 0.2), 1);
}

/**
 * The same function as an interpolation of the cycle clock. It is piecewise linear, so sampling
 * it at its corners reproduces it exactly.
 */
function dotOpacityOf(
  cycle: Animated.Value,
  index: number,
): Animated.AnimatedInterpolation<number> {
  const lag = 0.2 * index;
  const corners = [0, 1, lag, lag + 0.1, lag + 0.5, lag + 0.9, lag + 1]
    .filter((t) => t >= 0 && t <= 1)
    .sort((a, b) => a - b)
    .filter((t, i, all) => i === 0 || t !== all[i - 1]);
  return cycle.interpolate({
    inputRange: corners,
    outputRange: corners.map((t) => dotOpacity(t, index)),
  });
}

/**
 * Three dots pulsing one after another over a repeating 1200 ms cycle, in the reading direction
 * (the first dot on the start side). Each dot's opacity replaces the alpha of `color`.
 */
function LoadingDots({ color }: { color: string }): ReactElement {
  const [cycle] = useState(() => new Animated.Value(0));
  const [opacities] = useState(() => [0, 1, 2].map((index) => dotOpacityOf(cycle, index)));

  useEffect(() => {
    const pulse = Animated.loop(
      Animated.timing(cycle, {
        toValue: 1,
        duration: DOTS_CYCLE_MS,
        easing: Easing.linear,
        // On the same JavaScript clock as the entrance.
        useNativeDriver: false,
      }),
    );
    pulse.start();
    return () => pulse.stop();
  }, [cycle]);

  const fill = opaque(color);
  return (
    <View style={styles.dots}>
      {opacities.map((opacity, index) => (
        <Animated.View
          key={index}
          testID={`splash-dot-${index}`}
          style={[styles.dot, { backgroundColor: fill, opacity }]}
        />
      ))}
    </View>
  );
}

const TILE_SIZE = 180;
const TILE_RADIUS = 40;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  tileShadow: {
    width: TILE_SIZE,
    height: TILE_SIZE,
    borderRadius: TILE_RADIUS,
    boxShadow: [
      {
        offsetX: 0,
        offsetY: 20,
        blurRadius: 40,
        spreadDistance: 0,
        color: withOpacity(Palette.black, 0.3),
      },
    ],
  },
  tileClip: {
    width: TILE_SIZE,
    height: TILE_SIZE,
    borderRadius: TILE_RADIUS,
    overflow: 'hidden',
  },
  logo: { width: '100%', height: '100%' },
  fallback: {
    flex: 1,
    backgroundColor: Palette.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tagline: {
    ...vazirmatn(500),
    color: withOpacity(Palette.onBrand, 0.95),
    fontSize: 18,
    letterSpacing: 0.5,
  },
  dots: { flexDirection: 'row', justifyContent: 'center' },
  dot: { width: 10, height: 10, borderRadius: 5, marginHorizontal: 4 },
});
