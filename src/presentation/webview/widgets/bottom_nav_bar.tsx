import { memo, type ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { brandInk, Palette, withOpacity } from '../../../core/theme/palette';
import { vazirmatn } from '../../../core/theme/typography';
import { CrossFade } from '../../../core/ui/cross_fade';
import { AppIonicons, type IoniconName } from '../../../core/ui/icons';
import { TouchRipple } from '../../../core/ui/touch_ripple';
import { WebViewLoading, WebViewNavigationState, type WebViewState } from '../cubit/webview_state';
import { type FrameTexts, frameTexts } from '../frame_texts';

const BUTTON_FADE_MS = 150;

type IconName = IoniconName;

/** One button of the bottom bar, as plain values. */
export interface NavBarButtonProps {
  readonly icon: IconName;
  readonly label: string;
  /** False: greyed out, no tap action and no ripple. */
  readonly isEnabled: boolean;
  readonly isDark: boolean;
  /** In the brand colour, larger icon and bolder label: the home button only. */
  readonly isHighlighted: boolean;
  readonly onTap: () => void;
}

function buttonColour({ isHighlighted, isEnabled, isDark }: NavBarButtonProps): string {
  if (isHighlighted) return brandInk(isDark);
  if (isEnabled) return isDark ? Palette.white : Palette.nearBlack;
  return isDark ? Palette.softGrey : Palette.midGrey;
}

// The theme's on-surface colour at 12 %, as the toolkit's ripples are drawn.
function rippleColour(isDark: boolean): string {
  return withOpacity(isDark ? Palette.white : Palette.nearBlack, 0.12);
}

/**
 * One labelled button of the bottom bar; cross-fades when its label or enabled flag changes.
 * Memoised: the bar is rebuilt on every browsing state (each progress report), while a button's
 * face only changes with its own values.
 */
export const _NavBarButton = memo(function _NavBarButton(props: NavBarButtonProps): ReactElement {
  const { icon, label, isEnabled, isHighlighted, onTap } = props;
  const colour = buttonColour(props);
  const key = `${label}-${isEnabled}`;
  const face = (
    <View style={styles.buttonFace}>
      <AppIonicons name={icon} size={isHighlighted ? 26 : 22} color={colour} />
      <Text
        numberOfLines={1}
        style={[styles.buttonLabel, vazirmatn(isHighlighted ? 600 : 400), { color: colour }]}
      >
        {label}
      </Text>
    </View>
  );
  return (
    <CrossFade switchKey={key} duration={BUTTON_FADE_MS}>
      <View style={styles.buttonClip}>
        {isEnabled ? (
          <TouchRipple
            key={key}
            rippleColor={rippleColour(props.isDark)}
            onPress={onTap}
            accessibilityRole="button"
            accessibilityLabel={label}
            aria-disabled={false}
            style={styles.buttonTarget}
          >
            {face}
          </TouchRipple>
        ) : (
          // A disabled button is no touch target at all: nothing reacts, nothing ripples.
          <View
            key={key}
            accessible
            accessibilityRole="button"
            accessibilityLabel={label}
            aria-disabled
          >
            {face}
          </View>
        )}
      </View>
    </CrossFade>
  );
});

/** What the bottom bar is drawn from: the browsing state, the theme, the inset and its actions. */
export interface BottomNavBarProps {
  /** The bottom system inset, kept free below the buttons. */
  readonly bottomPadding: number;
  readonly isDark: boolean;
  readonly state: WebViewState;
  readonly onBack: () => void;
  readonly onForward: () => void;
  readonly onHome: () => void;
  /** Run by the fourth button in both its forms (reload and stop). */
  readonly onRefresh: () => void;
  readonly onShare: () => void;
  /** Right-to-left reading: the arrows point the way the history runs in that direction. */
  readonly isRightToLeft?: boolean;
  /** False: the bar's surface alone, at its full height, with no buttons yet. */
  readonly buttonsShown?: boolean;
  /** The labels, in the app's language; Persian unless given. */
  readonly texts?: FrameTexts;
}

/**
 * The bar along the bottom of the browser screen: back, forward, home, reload-or-stop and
 * share, laid out in the reading direction. Holds no state; back and forward are enabled only
 * by a navigation state that allows them.
 */
export function _BottomNavBar(props: BottomNavBarProps): ReactElement {
  const { bottomPadding, isDark, state, onBack, onForward, onHome, onRefresh, onShare } = props;
  const [backIcon, forwardIcon]: IconName[] = props.isRightToLeft
    ? ['chevron-forward', 'chevron-back']
    : ['chevron-back', 'chevron-forward'];
  const canGoBack = state instanceof WebViewNavigationState && state.canGoBack;
  const canGoForward = state instanceof WebViewNavigationState && state.canGoForward;
  const isLoading = state instanceof WebViewLoading;
  const surface = isDark
    ? { backgroundColor: Palette.darkSurface, boxShadow: '0px -2px 10px 0px rgba(0, 0, 0, 0.3)' }
    : { backgroundColor: Palette.white, boxShadow: '0px -2px 10px 0px rgba(0, 0, 0, 0.06)' };
  const common = { isDark, isHighlighted: false };
  const texts = props.texts ?? frameTexts('fa');
  if (props.buttonsShown === false) {
    return (
      <View style={surface}>
        <View style={styles.barRow} />
        <View style={{ height: bottomPadding }} />
      </View>
    );
  }
  return (
    <View style={surface}>
      <View style={styles.barRow}>
        <_NavBarButton
          {...common}
          icon={backIcon}
          label={texts.back}
          isEnabled={canGoBack}
          onTap={onBack}
        />
        <_NavBarButton
          {...common}
          icon={forwardIcon}
          label={texts.forward}
          isEnabled={canGoForward}
          onTap={onForward}
        />
        <_NavBarButton
          {...common}
          icon="home"
          label={texts.home}
          isEnabled
          isHighlighted
          onTap={onHome}
        />
        <_NavBarButton
          {...common}
          icon={isLoading ? 'close' : 'refresh'}
          label={isLoading ? texts.stop : texts.reload}
          isEnabled
          onTap={onRefresh}
        />
        <_NavBarButton
          {...common}
          icon="share-social"
          label={texts.share}
          isEnabled
          onTap={onShare}
        />
      </View>
      <View style={{ height: bottomPadding }} />
    </View>
  );
}

const styles = StyleSheet.create({
  barRow: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-evenly',
  },
  // Clips the ripple to the button's rounded corners.
  buttonClip: { width: 64, borderRadius: 12, overflow: 'hidden' },
  buttonTarget: { borderRadius: 12 },
  buttonFace: { width: 64, alignItems: 'center', justifyContent: 'center', paddingVertical: 6 },
  buttonLabel: { marginTop: 4, fontSize: 10 },
});
