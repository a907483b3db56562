import {
  type ReactElement,
  useCallback,
  useDeferredValue,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { StyleSheet, View } from 'react-native';

import { isRightToLeftLocale, resolveLocale } from '../../core/config/locale';
import { SiteConfig } from '../../core/config/site_config';
import { NotificationService } from '../../core/services/notification_service';
import { useCubitState } from '../../core/state/cubit_scope';
import type { Unsubscribe } from '../../core/state/emitter';
import { StorageHelper } from '../../core/storage/storage_helper';
import { type AppLinks, SiteAppLinks } from '../../core/system/app_links';
import { BackKey } from '../../core/system/back_key';
import { Haptics } from '../../core/system/haptics';
import { useScreenWidth, useSystemInsets } from '../../core/system/insets';
import { useKeyboardRoom } from '../../core/system/keyboard';
import { SystemUi } from '../../core/system/system_ui';
import { Palette } from '../../core/theme/palette';
import { useAppTheme } from '../../core/theme/theme_provider';
import { useLayerShown } from '../../core/ui/hidden_layer';
import { debugLog, errorText } from '../../core/utils/debug_log';
import { ContextExtensions, SnackBarQueue } from '../../core/utils/extensions';
import { NativeFeatures } from '../../core/utils/native_features';
import { WebViewWidget } from '../../core/webview/web_view_widget';
import { useFeedReading } from '../feed/use_feed_reading';
import { BELL_ROOM, InboxBell } from '../inbox/inbox_bell';
import { InboxScreen } from '../inbox/inbox_screen';
import type { WebViewCubit } from './cubit/webview_cubit';
import { WebViewCubitScope } from './cubit/webview_scope';
import { WebViewError, WebViewLoading, WebViewOffline } from './cubit/webview_state';
import { frameTexts } from './frame_texts';
import { WebViewCheckLayer } from './web_view_check';
import { AddressPill } from './widgets/address_pill';
import { _BottomNavBar } from './widgets/bottom_nav_bar';
import { _extractDisplayUrl, isSecureDisplay } from './widgets/display_url';
import { ErrorView } from './widgets/error_view';
import { OfflineBanner } from './widgets/offline_banner';
import { ProgressBar } from './widgets/progress_bar';
import { PullIndicator, PullMotion } from './widgets/pull_indicator';
import { RefreshingStrip } from './widgets/refreshing_strip';
import { SnackBarHost } from './widgets/snack_bar_host';

/** A second back press this soon after one that found no history leaves the app. */
const EXIT_WINDOW_MICROSECONDS = 2_000_000;

/** The address pill is never wider than this, however wide the screen. */
const PILL_MOST_WIDTH = 320;

/** How long the first page waits to learn whether a notification or a shop link launched the app. */
const LAUNCH_QUESTION_MS = 1000;

interface ScreenActions {
  readonly onBack: () => void;
  readonly onForward: () => void;
  readonly onHome: () => void;
  readonly onRefresh: () => void;
  readonly onShare: () => void;
  readonly onRetry: () => void;
  /** Opens an address from the inbox, as a tapped notification's address is opened. */
  readonly onOpenLink: (url: string) => void;
}

/**
 * False in the screen's first commit, true from the next one on. The first commit, which the
 * first page's request waits for, holds only what the page needs (the web view, and the strips
 * around it at their full size); the address pill and the bar's buttons follow a render later,
 * a few milliseconds into the screen's fade-in.
 */
function useFramedAfterFirstCommit(): boolean {
  // The first render gets the initial value; React renders the true one in the background, after
  // that commit, and after any urgent update (the first page's loading state) that comes first.
  return useDeferredValue(true, false);
}

/** The screen's column, rebuilt on every browsing state: the only part that subscribes. */
function WebViewContent({
  cubit,
  isOffline,
  isRefreshing,
  pull,
  snackBars,
  actions,
}: {
  cubit: WebViewCubit;
  isOffline: boolean;
  isRefreshing: boolean;
  pull: PullMotion;
  snackBars: SnackBarQueue;
  actions: ScreenActions;
}): ReactElement {
  const state = useCubitState(cubit);
  const theme = useAppTheme();
  const insets = useSystemInsets();
  // While the keyboard is up the page ends at its top, so the focused field can be scrolled into
  // view, and the bar steps aside, as browsers do.
  const keyboardRoom = useKeyboardRoom();
  const isDark = theme.dark;
  const isFramed = useFramedAfterFirstCommit();
  const screenWidth = useScreenWidth();
  const controller = cubit.webViewController;
  const displayUrl = _extractDisplayUrl(state);
  const locale = resolveLocale(StorageHelper.getLanguageCode());
  const isRightToLeft = isRightToLeftLocale(locale);
  const texts = frameTexts(locale);
  // The pill is centred between room kept free for the bell on both sides.
  const sideRoom = Math.max(16, BELL_ROOM);
  const pillWidth = Math.min(PILL_MOST_WIDTH, screenWidth - 2 * sideRoom);
  return (
    <View
      testID="browser-screen"
      style={[
        styles.screen,
        {
          backgroundColor: isDark ? Palette.nearBlack : Palette.white,
          paddingBottom: keyboardRoom,
        },
      ]}
    >
      <View style={[styles.topStrip, { paddingTop: insets.top }]}>
        <View style={styles.topRow}>
          {isFramed ? (
            <AddressPill
              text={displayUrl}
              secure={isSecureDisplay(state)}
              label={texts.address + displayUrl}
              maxWidth={pillWidth}
            />
          ) : null}
          {isFramed ? <InboxBell locale={locale} /> : null}
        </View>
      </View>
      {state instanceof WebViewLoading && state.progress < 1 ? (
        <ProgressBar progress={state.progress} />
      ) : null}
      {isOffline || state instanceof WebViewOffline ? (
        <OfflineBanner onRetry={actions.onRetry} texts={texts} />
      ) : null}
      <View style={styles.contentArea}>
        {controller !== undefined ? (
          <WebViewWidget
            controller={controller}
            style={isDark ? styles.webViewDark : styles.webViewLight}
            locale={locale}
          />
        ) : null}
        <PullIndicator motion={pull} isDark={isDark} isRightToLeft={isRightToLeft} />
        {isRefreshing ? <RefreshingStrip isDark={isDark} label={texts.refreshing} /> : null}
        {state instanceof WebViewError ? (
          <ErrorView message={state.message} onRetry={actions.onRetry} texts={texts} />
        ) : null}
        <WebViewCheckLayer cubit={cubit} locale={locale} isDark={isDark} />
        <SnackBarHost queue={snackBars} theme={theme} />
      </View>
      {keyboardRoom > 0 ? null : (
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
          buttonsShown={isFramed}
          texts={texts}
        />
      )}
      <InboxScreen locale={locale} onOpen={actions.onOpenLink} />
    </View>
  );
}

/**
 * Lets `task` run on without anyone waiting for it. A failure ends that task only (no haptic,
 * no snack bar, nothing shared); it is logged rather than left as an unhandled rejection.
 */
function detach(task: Promise<unknown>, what: string): void {
  task.catch((error: unknown) => {
    debugLog(`Browser screen ${what} failed: ${errorText(error)}`);
  });
}

// The cubit is a mutable object that lives outside React; its handlers are set through a plain
// function rather than by assigning to a hook's value.
function handPullToRefresh(
  cubit: WebViewCubit,
  handlers: Pick<WebViewCubit, 'onPullToRefresh' | 'onPullDistance'>,
): void {
  cubit.onPullToRefresh = handlers.onPullToRefresh;
  cubit.onPullDistance = handlers.onPullDistance;
}

/**
 * The shop links that open the app: the one that started it, the last one that arrived before
 * the screen listened, and those that arrive later.
 */
export type ShopLinks = Pick<AppLinks, 'initialUrl' | 'linkStream' | 'takeHeldLink'>;

/** What the browser screen may be handed; the app's root hands it nothing. */
export interface WebViewScreenProps {
  /** Answers the address of the notification whose tap launched the app, if one did. */
  readonly askLaunchUrl?: () => Promise<string | undefined>;
  /** The links to the shop that other apps open in this one; the build's site by default. */
  readonly appLinks?: ShopLinks;
}

const askNotificationLaunchUrl = () => NotificationService.getLaunchUrl();

/**
 * The app's working screen: the site in the web view, framed by the address strip, the
 * progress bar, the offline banner and the bottom bar. It loads the first page when it starts,
 * follows the connection and notification streams, runs pull-to-refresh, and keeps the back key:
 * web history first, then a second press within 2 seconds leaves the app.
 */
export function WebViewScreen({
  askLaunchUrl = askNotificationLaunchUrl,
  appLinks = SiteAppLinks,
}: WebViewScreenProps = {}): ReactElement {
  const cubit = WebViewCubitScope.useLookup();
  // Asked once, when the screen starts.
  const launchUrlQuestion = useRef(askLaunchUrl);
  const shopLinks = useRef(appLinks);
  const theme = useAppTheme();
  const [isOffline, setIsOffline] = useState(false);
  const [isRefreshing, setIsRefreshing] = useState(false);
  const [snackBars] = useState(() => new SnackBarQueue());
  const [pull] = useState(() => new PullMotion());
  // The language is chosen before the app starts and holds while it runs.
  const [locale] = useState(() => resolveLocale(StorageHelper.getLanguageCode()));
  const mounted = useRef(false);
  const refreshing = useRef(false);
  const lastBackPressTime = useRef<number | undefined>(undefined);
  /**
   * The user picked a page (Home, a notification, a shop link): the launch questions' answers
   * must not replace it.
   */
  const pageChosen = useRef(false);
  const shown = useLayerShown();
  /** The screen is on show: out of sight, its buttons do nothing (a key could still reach one). */
  const onShow = useRef(shown);
  useFeedReading(cubit);

  const onPullDistance = useCallback((distance: number) => pull.follow(distance), [pull]);

  const onPullToRefresh = useCallback(() => {
    pull.end();
    if (refreshing.current) return;
    refreshing.current = true;
    setIsRefreshing(true);
    void Haptics.medium();
    // The strip ends however the reload ends: it answers false when the view refused it, and
    // fails once the controller is closed.
    void cubit
      .reload()
      .catch((error: unknown) => {
        debugLog(`Pull-to-refresh reload failed: ${errorText(error)}`);
        return false;
      })
      .then(() => {
        if (!mounted.current) return;
        refreshing.current = false;
        setIsRefreshing(false);
      });
  }, [cubit, pull]);

  const onBackPressed = useCallback(async () => {
    if (await cubit.goBack()) return;
    // Wall-clock time in microseconds; the window is open below 2 s, not at 2 s.
    const now = Date.now() * 1000;
    const last = lastBackPressTime.current;
    if (last !== undefined && now - last < EXIT_WINDOW_MICROSECONDS) {
      // The app may only go to the background: coming back, the first press asks again.
      lastBackPressTime.current = undefined;
      BackKey.exitApp();
      return;
    }
    lastBackPressTime.current = now;
    if (mounted.current) ContextExtensions.showSnackBar(snackBars, frameTexts(locale).exitHint);
  }, [cubit, snackBars, locale]);

  // A layout effect, so that the first page is asked for in the commit that shows the screen
  // rather than after its first frame has been drawn.
  useLayoutEffect(() => {
    mounted.current = true;
    // The first page: the one a tapped notification launched the app with, else the shop link
    // that started it, else the home page. The questions get a second at most, since the push
    // libraries may never answer; what is known by then decides. A Home or notification tap, or
    // a shop link arriving, meanwhile is the later choice and wins.
    let waitingForFirstPage = true;
    let notificationUrl: string | undefined;
    let notificationAnswered = false;
    let linkUrl: string | undefined;
    let linkAnswered = false;
    const bestKnown = () => notificationUrl ?? linkUrl ?? SiteConfig.homeUrl;
    const launchQuestionTimer = setTimeout(() => openFirstPage(bestKnown()), LAUNCH_QUESTION_MS);
    function openFirstPage(url: string): void {
      if (!waitingForFirstPage) return;
      waitingForFirstPage = false;
      clearTimeout(launchQuestionTimer);
      if (mounted.current && !pageChosen.current) void cubit.loadUrl(url);
    }
    function openWhenDecided(): void {
      if (notificationUrl !== undefined) openFirstPage(notificationUrl);
      else if (notificationAnswered && linkAnswered) openFirstPage(bestKnown());
    }
    void launchUrlQuestion
      .current()
      .catch(() => undefined)
      .then((launchUrl) => {
        if (!waitingForFirstPage && launchUrl) {
          debugLog(`Launch notification URL came after the first page: ${launchUrl}`);
        }
        notificationUrl = launchUrl || undefined;
        notificationAnswered = true;
        openWhenDecided();
      });
    void shopLinks.current.initialUrl().then((url) => {
      if (!waitingForFirstPage && url !== null) {
        debugLog(`Launch app link came after the first page: ${url}`);
      }
      linkUrl = url ?? undefined;
      linkAnswered = true;
      openWhenDecided();
    });
    const openShopLink = (url: string) => {
      if (!mounted.current) return;
      pageChosen.current = true;
      void cubit.loadUrl(url);
    };
    const linkSubscription: Unsubscribe = shopLinks.current.linkStream.listen(openShopLink);
    // A link that arrived while the app came up, after the one that started it.
    const heldLink = shopLinks.current.takeHeldLink();
    if (heldLink !== undefined) openShopLink(heldLink);
    const networkSubscription: Unsubscribe = cubit.networkMonitor.connectionStream.listen(
      (connected) => {
        if (mounted.current) setIsOffline(!connected);
      },
    );
    const notificationSubscription: Unsubscribe =
      NotificationService.onNotificationUrlClicked.listen((url) => {
        if (!mounted.current) return;
        // Opened here, so no screen mounted later takes it for the tap that launched the app. A
        // tap that no screen heard (one made during the splash) stays for that screen's question.
        NotificationService.tapOpened();
        if (url === '') return;
        pageChosen.current = true;
        void cubit.loadUrl(url);
      });
    return () => {
      mounted.current = false;
      clearTimeout(launchQuestionTimer);
      networkSubscription();
      notificationSubscription();
      linkSubscription();
    };
  }, [cubit]);

  // What reaches the user, from the commit that shows the screen on: a screen prepared out of
  // sight under the splash keeps to itself (the back key stays the splash's, a notice or a pull
  // the page reports meanwhile is dropped).
  useLayoutEffect(() => {
    onShow.current = shown;
    if (!shown) return undefined;
    const noticeSubscription: Unsubscribe = cubit.notices.listen((message) => {
      if (mounted.current) ContextExtensions.showSnackBar(snackBars, message[locale]);
    });
    handPullToRefresh(cubit, { onPullToRefresh, onPullDistance });
    // Every press is consumed: the back key never closes this screen on its own.
    const backSubscription = BackKey.addListener(() => {
      detach(onBackPressed(), 'back key');
      return true;
    });
    return () => {
      noticeSubscription();
      backSubscription();
      if (cubit.onPullToRefresh === onPullToRefresh) {
        handPullToRefresh(cubit, { onPullToRefresh: undefined, onPullDistance: undefined });
      }
    };
  }, [shown, cubit, onPullToRefresh, onPullDistance, onBackPressed, snackBars, locale]);

  // The system navigation bar is drawn over the bottom bar: its buttons must contrast with it
  // (over the splash they stay as the splash has them).
  useEffect(() => {
    if (shown) SystemUi.matchNavigationButtonsTo(theme.dark);
  }, [shown, theme.dark]);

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
        if (!onShow.current) return;
        detach(
          cubit.goBack().then(() => Haptics.light()),
          'back button',
        );
      },
      onForward: () => {
        if (!onShow.current) return;
        detach(
          cubit.goForward().then(() => Haptics.light()),
          'forward button',
        );
      },
      onHome: () => {
        if (!onShow.current) return;
        pageChosen.current = true;
        void cubit.loadUrl(SiteConfig.homeUrl);
        void Haptics.medium();
      },
      onRefresh: () => {
        if (!onShow.current) return;
        void cubit.reload();
        void Haptics.medium();
      },
      onShare: () => {
        if (!onShow.current) return;
        detach(shareCurrentPage(), 'share');
        void Haptics.medium();
      },
      onRetry: () => {
        if (!onShow.current) return;
        void cubit.reload();
      },
      onOpenLink: (url) => {
        pageChosen.current = true;
        void cubit.loadUrl(url);
      },
    }),
    [cubit, shareCurrentPage],
  );

  return (
    <WebViewContent
      cubit={cubit}
      isOffline={isOffline}
      isRefreshing={isRefreshing}
      pull={pull}
      snackBars={snackBars}
      actions={actions}
    />
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  topStrip: { backgroundColor: Palette.brandOrange },
  topRow: { height: 48, alignItems: 'center', justifyContent: 'center' },
  contentArea: { flex: 1 },
  // The view is drawn in the page colour until its first page paints (the component's own is
  // white): no white flash in the dark theme. From then on it draws the canvas a browser would.
  webViewLight: { ...StyleSheet.absoluteFill, backgroundColor: Palette.white },
  webViewDark: { ...StyleSheet.absoluteFill, backgroundColor: Palette.nearBlack },
});
