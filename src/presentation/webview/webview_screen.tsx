import {
  memo,
  type ReactElement,
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { ActivityIndicator, Animated, Easing, StyleSheet, Text, View } from 'react-native';
import { Button, Snackbar, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { isRightToLeftLocale, resolveLocale } from '../../core/config/locale';
import { SiteConfig } from '../../core/config/site_config';
import { NotificationService } from '../../core/services/notification_service';
import { useCubitState } from '../../core/state/cubit_scope';
import type { Unsubscribe } from '../../core/state/emitter';
import { StorageHelper } from '../../core/storage/storage_helper';
import { BackKey } from '../../core/system/back_key';
import { Haptics } from '../../core/system/haptics';
import { SystemUi } from '../../core/system/system_ui';
import { type AppTheme, useAppTheme } from '../../core/theme/app_theme';
import { Palette, withOpacity } from '../../core/theme/palette';
import { vazirmatn } from '../../core/theme/typography';
import { AppIonicons, AppMaterialIcons, type IoniconName } from '../../core/ui/icons';
import { debugLog } from '../../core/utils/debug_log';
import { ContextExtensions, SnackBarQueue } from '../../core/utils/extensions';
import { NativeFeatures } from '../../core/utils/native_features';
import { WebViewWidget } from '../../core/webview/web_view_widget';
import type { WebViewCubit } from './cubit/webview_cubit';
import { WebViewCubitScope } from './cubit/webview_scope';
import {
  WebViewError,
  WebViewLoaded,
  WebViewLoading,
  WebViewNavigationState,
  WebViewOffline,
  type WebViewState,
} from './cubit/webview_state';

/** A second back press this soon after one that found no history leaves the app. */
const EXIT_WINDOW_MICROSECONDS = 2_000_000;

const EXIT_HINT = 'برای خروج دوباره بازگشت را بزنید';
const OFFLINE_MESSAGE = 'اتصال اینترنت قطع است';
const RETRY_LABEL = 'تلاش مجدد';
const ERROR_TITLE = 'خطایی رخ داده است';

const PILL_FADE_MS = 200;
const BUTTON_FADE_MS = 150;

// ---------------------------------------------------------------------------------------------
// Address pill text

// RFC 3986, Appendix B: splits any text into scheme, authority, path, query and fragment.
const URI_REFERENCE = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/s;
const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/;
// The characters each component may hold besides percent escapes (unreserved, sub-delims and
// the component's own extras).
const REG_NAME = /^(?:[A-Za-z0-9\-._~!$&'()*+,;=]|%[0-9A-Fa-f]{2})*$/;
const USER_INFO = /^(?:[A-Za-z0-9\-._~!$&'()*+,;=:]|%[0-9A-Fa-f]{2})*$/;
// Browsers leave some characters unescaped in the addresses they report (brackets in a shop's
// filter query, a space, a letter outside ASCII): the path holds them percent-encoded, as a
// lenient parser does, rather than the whole address being refused. A broken escape in the path is
// refused.
const NOT_PATH_CHAR = /[^A-Za-z0-9\-._~!$&'()*+,;=:@/%]/gu;
const BROKEN_ESCAPE = /%(?![0-9A-Fa-f]{2})/;
const IP_LITERAL = /^\[(?:[0-9A-Fa-f:.]+|[vV][0-9A-Fa-f]+\.[A-Za-z0-9\-._~!$&'()*+,;=:]+)\]$/;
const PORT = /^[0-9]*$/;

/** The host and path of a URI reference, or undefined when the text is not one (RFC 3986). */
function parseHostAndPath(text: string): { host: string; path: string } | undefined {
  const match = URI_REFERENCE.exec(text);
  if (match === null) return undefined;
  const [, scheme, authority, path] = match;
  if (scheme !== undefined && !SCHEME.test(scheme)) return undefined;
  // The query and fragment are never shown: whatever they hold, the address still has its host.
  if (BROKEN_ESCAPE.test(path)) return undefined;
  // Without a scheme, a colon in the first segment would have been read as one.
  if (scheme === undefined && authority === undefined && /^[^/]*:/.test(path)) return undefined;
  const heldPath = encodePathCharacters(path);
  if (heldPath === undefined) return undefined;
  if (authority === undefined) return { host: '', path: heldPath };

  const at = authority.lastIndexOf('@');
  if (at >= 0 && !USER_INFO.test(authority.slice(0, at))) return undefined;
  const hostAndPort = authority.slice(at + 1);
  const portColon = hostAndPort.startsWith('[')
    ? hostAndPort.indexOf(']:') + 1 || -1
    : hostAndPort.lastIndexOf(':');
  const host = portColon >= 0 ? hostAndPort.slice(0, portColon) : hostAndPort;
  const port = portColon >= 0 ? hostAndPort.slice(portColon + 1) : '';
  if (!PORT.test(port)) return undefined;
  if (host.startsWith('[') ? !IP_LITERAL.test(host) : !REG_NAME.test(host)) return undefined;
  // Host names are case-insensitive; the normal form is lower case (RFC 3986, 6.2.2.1).
  return { host: host.toLowerCase(), path: heldPath };
}

/** `path` with every character a path cannot hold as it is percent-encoded (UTF-8). */
function encodePathCharacters(path: string): string | undefined {
  try {
    return path.replace(NOT_PATH_CHAR, (character) => encodeURIComponent(character));
  } catch {
    // A lone surrogate has no UTF-8 form.
    return undefined;
  }
}

/**
 * The address pill's text for `state`: the host of the page on show followed by its path (a
 * lone "/" counts as no path), never its scheme, user, port, query or fragment. States without
 * an address, and addresses that do not parse or have no host, show the site's domain.
 */
export function _extractDisplayUrl(
  state: WebViewState,
  siteDomain: string = SiteConfig.siteDomain,
): string {
  const source =
    state instanceof WebViewNavigationState
      ? state.currentUrl
      : state instanceof WebViewLoaded
        ? state.url
        : '';
  const parsed = parseHostAndPath(source);
  if (parsed === undefined || parsed.host === '') return siteDomain;
  return parsed.host + (parsed.path === '/' ? '' : parsed.path);
}

// ---------------------------------------------------------------------------------------------
// Cross-fade

interface FadingFace {
  readonly key: string;
  readonly node: ReactNode;
  readonly opacity: Animated.Value;
}

/**
 * Shows `children`; when `switchKey` changes, the face shown so far fades out over `duration`
 * while the new one fades in, one drawn over the other. Children that change under the same
 * key are updated in place, without a fade.
 */
function CrossFade({
  switchKey,
  duration,
  children,
}: {
  switchKey: string;
  duration: number;
  children: ReactNode;
}): ReactElement {
  const [incoming, setIncoming] = useState(() => ({
    key: switchKey,
    opacity: new Animated.Value(1),
  }));
  const [outgoing, setOutgoing] = useState<readonly FadingFace[]>([]);
  // The face as last drawn: what fades out when the key changes.
  const lastDrawn = useRef<ReactNode>(children);

  if (switchKey !== incoming.key) {
    setOutgoing((faces) => [
      ...faces.filter((face) => face.key !== switchKey),
      { key: incoming.key, node: lastDrawn.current, opacity: incoming.opacity },
    ]);
    setIncoming({ key: switchKey, opacity: new Animated.Value(0) });
  }

  useEffect(() => {
    lastDrawn.current = children;
  });

  useEffect(() => {
    // The first face is drawn at once: nothing fades until the key changes.
    if (outgoing.length === 0) return undefined;
    const fades = [
      Animated.timing(incoming.opacity, {
        toValue: 1,
        duration,
        easing: Easing.linear,
        useNativeDriver: false,
      }),
      ...outgoing.map((face) =>
        Animated.timing(face.opacity, {
          toValue: 0,
          duration,
          easing: Easing.linear,
          useNativeDriver: false,
        }),
      ),
    ];
    const faded = new Set(outgoing);
    const animation = Animated.parallel(fades);
    animation.start(({ finished }) => {
      if (finished) setOutgoing((faces) => faces.filter((face) => !faded.has(face)));
    });
    return () => animation.stop();
    // Runs once per key change: `outgoing` changes only together with `incoming`.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [incoming]);

  return (
    <View style={styles.crossFade}>
      {outgoing.map((face) => (
        <Animated.View
          key={face.key}
          pointerEvents="none"
          importantForAccessibility="no-hide-descendants"
          accessibilityElementsHidden
          style={[styles.outgoingFace, { opacity: face.opacity }]}
        >
          {face.node}
        </Animated.View>
      ))}
      <Animated.View key={incoming.key} style={{ opacity: incoming.opacity }}>
        {children}
      </Animated.View>
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// Bottom navigation bar

type IconName = IoniconName;

/** One button of the bottom bar, as plain values. */
export interface NavBarButtonProps {
  readonly icon: IconName;
  readonly label: string;
  /** False: greyed out, no tap action and no ripple. */
  readonly isEnabled: boolean;
  readonly isDark: boolean;
  /** Brand orange, larger icon and bolder label: the home button only. */
  readonly isHighlighted: boolean;
  readonly onTap: () => void;
}

function buttonColour({ isHighlighted, isEnabled, isDark }: NavBarButtonProps): string {
  if (isHighlighted) return Palette.brandOrange;
  if (isEnabled) return isDark ? Palette.white : Palette.nearBlack;
  return isDark ? Palette.softGrey : Palette.midGrey;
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
          <TouchableRipple
            key={key}
            borderless={false}
            onPress={onTap}
            accessibilityRole="button"
            accessibilityLabel={label}
            aria-disabled={false}
          >
            {face}
          </TouchableRipple>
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
  return (
    <View style={surface}>
      <View style={styles.barRow}>
        <_NavBarButton
          {...common}
          icon={backIcon}
          label="بازگشت"
          isEnabled={canGoBack}
          onTap={onBack}
        />
        <_NavBarButton
          {...common}
          icon={forwardIcon}
          label="جلو"
          isEnabled={canGoForward}
          onTap={onForward}
        />
        <_NavBarButton
          {...common}
          icon="home"
          label="خانه"
          isEnabled
          isHighlighted
          onTap={onHome}
        />
        <_NavBarButton
          {...common}
          icon={isLoading ? 'close' : 'refresh'}
          label={isLoading ? 'توقف' : 'بازنشانی'}
          isEnabled
          onTap={onRefresh}
        />
        <_NavBarButton {...common} icon="share-social" label="اشتراک" isEnabled onTap={onShare} />
      </View>
      <View style={{ height: bottomPadding }} />
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// Browser screen

function AddressPill({ text }: { text: string }): ReactElement {
  return (
    <View
      style={styles.pill}
      accessible
      accessibilityRole="text"
      accessibilityLabel={`نشانی ${text}`}
    >
      <AppIonicons name="lock-closed-outline" size={13} color={Palette.white} />
      <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.pillText, vazirmatn(500)]}>
        {text}
      </Text>
    </View>
  );
}

function ProgressBar({ progress }: { progress: number }): ReactElement {
  const percent = Math.round(progress * 100);
  return (
    <View
      style={styles.progressTrack}
      accessible
      accessibilityRole="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
    >
      <View testID="progress-fill" style={[styles.progressFill, { width: `${progress * 100}%` }]} />
    </View>
  );
}

function OfflineBanner({ onRetry }: { onRetry: () => void }): ReactElement {
  return (
    <View style={styles.offlineBanner} accessibilityLiveRegion="polite">
      <AppMaterialIcons name="wifi-off" size={20} color={Palette.white} />
      <Text style={[styles.offlineText, vazirmatn(500)]}>{OFFLINE_MESSAGE}</Text>
      <Button
        mode="text"
        textColor={Palette.white}
        labelStyle={vazirmatn(700)}
        onPress={onRetry}
        accessibilityLabel={RETRY_LABEL}
      >
        {RETRY_LABEL}
      </Button>
    </View>
  );
}

function RefreshingStrip({ isDark }: { isDark: boolean }): ReactElement {
  return (
    <View
      style={[
        styles.refreshingStrip,
        { backgroundColor: isDark ? Palette.darkSurface : Palette.white },
      ]}
    >
      <ActivityIndicator
        accessibilityLabel="در حال بازنشانی"
        size={20}
        color={Palette.brandOrange}
      />
    </View>
  );
}

/** The theme's elevated button: brand orange, raised by state (2 at rest, 8 while pressed). */
function ElevatedRetryButton({
  theme,
  onPress,
}: {
  theme: AppTheme;
  onPress: () => void;
}): ReactElement {
  const [pressed, setPressed] = useState(false);
  const button = theme.components.elevatedButton;
  const look = button.look({ pressed });
  // Drawn here rather than with the library's button: its icon sits on physical left and right
  // margins, which push the icon out of the button under right-to-left in the browser.
  return (
    <View
      style={[
        styles.elevatedButton,
        {
          borderRadius: button.borderRadius,
          backgroundColor: look.backgroundColor,
          elevation: look.elevation,
        },
      ]}
    >
      <TouchableRipple
        borderless={false}
        onPress={onPress}
        onPressIn={() => setPressed(true)}
        onPressOut={() => setPressed(false)}
        accessibilityRole="button"
        accessibilityLabel={RETRY_LABEL}
        style={{
          borderRadius: button.borderRadius,
          paddingHorizontal: button.paddingHorizontal,
          paddingVertical: button.paddingVertical,
        }}
      >
        <View style={styles.elevatedButtonRow}>
          <AppMaterialIcons name="refresh" size={18} color={look.color} />
          <Text style={[theme.fonts.labelLarge, vazirmatn(500), { color: look.color }]}>
            {RETRY_LABEL}
          </Text>
        </View>
      </TouchableRipple>
    </View>
  );
}

function ErrorView({
  message,
  theme,
  onRetry,
}: {
  message: string;
  theme: AppTheme;
  onRetry: () => void;
}): ReactElement {
  return (
    // No background of its own, and touches around the column reach the web view below.
    <View testID="error-view" style={styles.errorLayer} pointerEvents="box-none">
      <View style={styles.errorColumn}>
        <AppMaterialIcons
          name="error-outline"
          size={80}
          color={withOpacity(Palette.errorRed, 0.5)}
        />
        <Text style={[styles.errorTitle, vazirmatn(700)]}>{ERROR_TITLE}</Text>
        <Text style={[styles.errorMessage, vazirmatn(400)]}>{message}</Text>
        <ElevatedRetryButton theme={theme} onPress={onRetry} />
      </View>
    </View>
  );
}

function SnackBarHost({ queue, theme }: { queue: SnackBarQueue; theme: AppTheme }): ReactNode {
  const current = useSyncExternalStore(queue.subscribe, () => queue.current);
  // The last entry stays drawn, hidden, after the queue empties, so that it can fade out.
  const [drawn, setDrawn] = useState(current);
  if (current !== undefined && current !== drawn) setDrawn(current);
  if (drawn === undefined) return null;
  const snackBar = theme.components.snackBar;
  return (
    <Snackbar
      key={drawn.id}
      visible={current?.id === drawn.id}
      onDismiss={() => queue.dismiss(drawn.id)}
      duration={Snackbar.DURATION_SHORT}
      wrapperStyle={styles.snackBarWrapper}
      style={{ backgroundColor: snackBar.backgroundColor, borderRadius: snackBar.borderRadius }}
    >
      <Text style={[theme.fonts.bodyMedium, vazirmatn(500), { color: snackBar.textColor }]}>
        {drawn.message}
      </Text>
    </Snackbar>
  );
}

interface ScreenActions {
  readonly onBack: () => void;
  readonly onForward: () => void;
  readonly onHome: () => void;
  readonly onRefresh: () => void;
  readonly onShare: () => void;
  readonly onRetry: () => void;
}

/** The screen's column, rebuilt on every browsing state: the only part that subscribes. */
function WebViewContent({
  cubit,
  isOffline,
  isRefreshing,
  snackBars,
  actions,
}: {
  cubit: WebViewCubit;
  isOffline: boolean;
  isRefreshing: boolean;
  snackBars: SnackBarQueue;
  actions: ScreenActions;
}): ReactElement {
  const state = useCubitState(cubit);
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const isDark = theme.dark;
  const controller = cubit.webViewController;
  const displayUrl = _extractDisplayUrl(state);
  const isRightToLeft = isRightToLeftLocale(resolveLocale(StorageHelper.getLanguageCode()));
  return (
    <View style={[styles.screen, { backgroundColor: isDark ? Palette.nearBlack : Palette.white }]}>
      <View style={[styles.topStrip, { paddingTop: insets.top }]}>
        <View style={styles.topRow}>
          <CrossFade switchKey={displayUrl} duration={PILL_FADE_MS}>
            <AddressPill text={displayUrl} />
          </CrossFade>
        </View>
      </View>
      {state instanceof WebViewLoading && state.progress < 1 ? (
        <ProgressBar progress={state.progress} />
      ) : null}
      {isOffline || state instanceof WebViewOffline ? (
        <OfflineBanner onRetry={actions.onRetry} />
      ) : null}
      <View style={styles.contentArea}>
        {controller !== undefined ? (
          <WebViewWidget controller={controller} style={StyleSheet.absoluteFill} />
        ) : null}
        {isRefreshing ? <RefreshingStrip isDark={isDark} /> : null}
        {state instanceof WebViewError ? (
          <ErrorView message={state.message} theme={theme} onRetry={actions.onRetry} />
        ) : null}
        <SnackBarHost queue={snackBars} theme={theme} />
      </View>
      <_BottomNavBar
        bottomPadding={insets.bottom}
        isDark={isDark}
        state={state}
        onBack={actions.onBack}
        onForward={actions.onForward}
        onHome={actions.onHome}
        onRefresh={actions.onRefresh}
        onShare={actions.onShare}
        isRightToLeft={isRightToLeft}
      />
    </View>
  );
}

/**
 * Lets `task` run on without anyone waiting for it. A failure ends that task only (no haptic,
 * no snack bar, nothing shared); it is logged rather than left as an unhandled rejection.
 */
function detach(task: Promise<unknown>, what: string): void {
  task.catch((error: unknown) => {
    debugLog(
      `Browser screen ${what} failed: ${error instanceof Error ? error.message : String(error)}`,
    );
  });
}

// The cubit is a mutable object that lives outside React; its handler is set through a plain
// function rather than by assigning to a hook's value.
function handPullToRefresh(cubit: WebViewCubit, handler: (() => void) | undefined): void {
  cubit.onPullToRefresh = handler;
}

/**
 * The app's working screen: the site in the web view, framed by the address strip, the
 * progress bar, the offline banner and the bottom bar. It loads the first page when it starts,
 * follows the connection and notification streams, runs pull-to-refresh, and keeps the back key:
 * web history first, then a second press within 2 seconds leaves the app.
 */
export function WebViewScreen(): ReactElement {
  const cubit = WebViewCubitScope.useLookup();
  const theme = useAppTheme();
  const [isOffline, setIsOffline] = useState(false);
  const [isRefreshing, setIsRefreshing] = useState(false);
  const [snackBars] = useState(() => new SnackBarQueue());
  const mounted = useRef(false);
  const refreshing = useRef(false);
  const lastBackPressTime = useRef<number | undefined>(undefined);

  const onPullToRefresh = useCallback(() => {
    if (refreshing.current) return;
    refreshing.current = true;
    setIsRefreshing(true);
    void Haptics.medium();
    void cubit.reload().then(() => {
      if (!mounted.current) return;
      refreshing.current = false;
      setIsRefreshing(false);
    });
  }, [cubit]);

  const onBackPressed = useCallback(async () => {
    if (await cubit.goBack()) return;
    // Wall-clock time in microseconds; the window is open below 2 s, not at 2 s.
    const now = Date.now() * 1000;
    const last = lastBackPressTime.current;
    if (last !== undefined && now - last < EXIT_WINDOW_MICROSECONDS) {
      BackKey.exitApp();
      return;
    }
    lastBackPressTime.current = now;
    if (mounted.current) ContextExtensions.showSnackBar(snackBars, EXIT_HINT);
  }, [cubit, snackBars]);

  // A layout effect, so that the first page is asked for in the commit that shows the screen
  // rather than after its first frame has been drawn.
  useLayoutEffect(() => {
    mounted.current = true;
    // The first page: the one a tapped notification launched the app with, else the home page.
    // A notification tapped while that is still being asked for is the later choice and wins.
    let tappedBeforeFirstPage = false;
    void NotificationService.getLaunchUrl()
      .catch(() => undefined)
      .then((launchUrl) => {
        if (mounted.current && !tappedBeforeFirstPage) {
          void cubit.loadUrl(launchUrl ?? SiteConfig.homeUrl);
        }
      });
    const networkSubscription: Unsubscribe = cubit.networkMonitor.connectionStream.listen(
      (connected) => {
        if (mounted.current) setIsOffline(!connected);
      },
    );
    const notificationSubscription: Unsubscribe =
      NotificationService.onNotificationUrlClicked.listen((url) => {
        if (!mounted.current || url === '') return;
        tappedBeforeFirstPage = true;
        void cubit.loadUrl(url);
      });
    handPullToRefresh(cubit, onPullToRefresh);
    // Every press is consumed: the back key never closes this screen on its own.
    const backSubscription = BackKey.addListener(() => {
      detach(onBackPressed(), 'back key');
      return true;
    });
    return () => {
      mounted.current = false;
      networkSubscription();
      notificationSubscription();
      backSubscription();
      if (cubit.onPullToRefresh === onPullToRefresh) handPullToRefresh(cubit, undefined);
    };
  }, [cubit, onPullToRefresh, onBackPressed]);

  // The system navigation bar is drawn over the bottom bar: its buttons must contrast with it.
  useEffect(() => {
    SystemUi.matchNavigationButtonsTo(theme.dark);
  }, [theme.dark]);

  const shareCurrentPage = useCallback(async () => {
    const url = await cubit.getCurrentUrl();
    if (url === undefined || !mounted.current) return;
    await NativeFeatures.share(url);
  }, [cubit]);

  // Stable for the screen's life, so that the bar's memoised buttons are not redrawn whenever
  // the offline or refreshing flag changes.
  const actions: ScreenActions = useMemo(
    () => ({
      onBack: () => {
        detach(
          cubit.goBack().then(() => Haptics.light()),
          'back button',
        );
      },
      onForward: () => {
        detach(
          cubit.goForward().then(() => Haptics.light()),
          'forward button',
        );
      },
      onHome: () => {
        void cubit.loadUrl(SiteConfig.homeUrl);
        void Haptics.medium();
      },
      onRefresh: () => {
        void cubit.reload();
        void Haptics.medium();
      },
      onShare: () => {
        detach(shareCurrentPage(), 'share');
        void Haptics.medium();
      },
      onRetry: () => {
        void cubit.reload();
      },
    }),
    [cubit, shareCurrentPage],
  );

  return (
    <WebViewContent
      cubit={cubit}
      isOffline={isOffline}
      isRefreshing={isRefreshing}
      snackBars={snackBars}
      actions={actions}
    />
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  crossFade: { alignItems: 'center', justifyContent: 'center' },
  outgoingFace: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  topStrip: { backgroundColor: Palette.brandOrange },
  topRow: { height: 48, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    maxWidth: 320,
    paddingHorizontal: 16,
    paddingVertical: 6,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: withOpacity(Palette.white, 0.1),
    backgroundColor: withOpacity(Palette.white, 0.18),
  },
  pillText: { flexShrink: 1, marginStart: 6, color: Palette.white, fontSize: 13 },
  progressTrack: {
    height: 2.5,
    flexDirection: 'row',
    backgroundColor: Palette.deepOrange,
    overflow: 'hidden',
  },
  progressFill: { height: '100%', backgroundColor: Palette.white },
  offlineBanner: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingStart: 16,
    paddingEnd: 8,
    paddingVertical: 4,
    backgroundColor: Palette.errorRed,
  },
  offlineText: { flex: 1, marginHorizontal: 12, color: Palette.white, fontSize: 14 },
  contentArea: { flex: 1 },
  refreshingStrip: {
    position: 'absolute',
    top: 0,
    start: 0,
    end: 0,
    height: 36,
    alignItems: 'center',
    justifyContent: 'center',
  },
  errorLayer: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  errorColumn: { alignItems: 'center', justifyContent: 'center', padding: 32 },
  errorTitle: { marginTop: 16, color: Palette.errorRed, fontSize: 20, textAlign: 'center' },
  errorMessage: { marginTop: 8, color: Palette.midGrey, fontSize: 14, textAlign: 'center' },
  elevatedButton: { marginTop: 24, overflow: 'hidden' },
  elevatedButtonRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  snackBarWrapper: { paddingBottom: 0 },
  barRow: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-evenly',
  },
  buttonClip: { width: 64, borderRadius: 12, overflow: 'hidden' },
  buttonFace: { width: 64, alignItems: 'center', justifyContent: 'center', paddingVertical: 6 },
  buttonLabel: { marginTop: 4, fontSize: 10 },
});
