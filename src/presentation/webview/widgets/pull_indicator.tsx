import { memo, type ReactElement, useEffect } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';

import { brandInk, Palette, withOpacity } from '../../../core/theme/palette';
import { AppMaterialIcons } from '../../../core/ui/icons';
import {
  PULL_DISTANCE,
  PULL_REPORT_MOST,
  REPORT_INTERVAL_MS,
} from '../cubit/pull_to_refresh_script';

// The native driver moves the badge on the UI thread: a report changes one value there and
// renders nothing. A browser has no native driver.
const NATIVE_DRIVER = Platform.OS !== 'web';
const SIZE = 40;

/**
 * The distance of the pull under way, in CSS pixels of the page, which the indicator is drawn
 * from. Set from the page's reports, never through React: the screen does not render for them.
 */
export class PullMotion {
  readonly distance = new Animated.Value(0);

  /** `nativeDriver`: whether the badge's motion runs on the UI thread (everywhere but a browser). */
  constructor(readonly nativeDriver: boolean = NATIVE_DRIVER) {}

  /**
   * Follows the page's report; a report of 0 (the pull ended early) takes the badge back. The page
   * reports a moving finger at most once a report interval, so the badge glides to each distance
   * over that interval and moves on every frame between two reports.
   */
  follow(distance: number): void {
    if (distance > 0) {
      Animated.timing(this.distance, {
        toValue: distance,
        duration: REPORT_INTERVAL_MS,
        easing: Easing.linear,
        useNativeDriver: this.nativeDriver,
      }).start();
    } else {
      Animated.timing(this.distance, {
        toValue: 0,
        duration: 200,
        useNativeDriver: this.nativeDriver,
      }).start();
    }
  }

  /** Takes the badge away at once: the refreshing strip shows in its place. */
  end(): void {
    this.distance.setValue(0);
  }
}

/**
 * The round badge with the refresh icon that follows a pull from the top of the page: it comes
 * down from under the top strip, growing and turning as the finger moves, and is fully formed
 * (full size, its icon in the brand's full colour) past the distance at which letting go refreshes. A
 * screen reader never hears it: the refreshing strip that follows says what happens.
 */
export const PullIndicator = memo(function PullIndicator({
  motion,
  isDark,
  isRightToLeft,
}: {
  motion: PullMotion;
  isDark: boolean;
  isRightToLeft: boolean;
}): ReactElement {
  const distance = motion.distance;
  useEffect(() => {
    // Hands the value to the native driver from the start, so that reports never render.
    Animated.timing(distance, {
      toValue: 0,
      duration: 0,
      useNativeDriver: motion.nativeDriver,
    }).start();
  }, [distance, motion.nativeDriver]);
  const along = (inputRange: number[], outputRange: number[] | string[]) =>
    distance.interpolate({ inputRange, outputRange, extrapolate: 'clamp' });
  const formed = [PULL_DISTANCE, PULL_DISTANCE + 1];
  const badge = {
    backgroundColor: isDark ? Palette.darkSurface : Palette.white,
    // On a dark page the shadow does not show: a faint edge does.
    borderColor: isDark ? withOpacity(Palette.white, 0.12) : 'transparent',
    opacity: along([0, 24], [0, 1]),
    transform: [
      // From above the page to its resting place, and a little further on a longer pull.
      { translateY: along([0, PULL_DISTANCE, PULL_REPORT_MOST], [-SIZE, 20, 32]) },
      { scale: along([0, ...formed], [0.6, 0.85, 1]) },
      { rotate: along([0, PULL_REPORT_MOST], ['0deg', isRightToLeft ? '-540deg' : '540deg']) },
    ],
  };
  return (
    <View
      pointerEvents="none"
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      style={styles.layer}
    >
      <Animated.View testID="pull-indicator-badge" style={[styles.badge, badge]}>
        <Animated.View testID="pull-indicator-formed" style={{ opacity: along(formed, [0.4, 1]) }}>
          <AppMaterialIcons
            name="refresh"
            size={24}
            color={brandInk(isDark)}
            style={isRightToLeft ? styles.mirrored : null}
          />
        </Animated.View>
      </Animated.View>
    </View>
  );
});

const styles = StyleSheet.create({
  // Clips the badge where it waits, above the top of the page.
  layer: {
    position: 'absolute',
    top: 0,
    start: 0,
    end: 0,
    height: 80,
    alignItems: 'center',
    overflow: 'hidden',
  },
  badge: {
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0px 2px 6px 0px rgba(0, 0, 0, 0.25)',
  },
  mirrored: { transform: [{ scaleX: -1 }] },
});
