import { memo, useCallback, useRef, useState, useSyncExternalStore } from 'react';
import { type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import type { AppLocale } from '../config/locale';
import { PreviewConnectionSwitch } from '../network/platform_connectivity.web';
import { CANVAS_COLOURS } from './page_canvas';
import { PreviewAddresses } from './preview_site';
import type {
  NavigationSnapshot,
  ViewConfiguration,
  ViewSource,
  WebViewBinding,
  WebViewController,
} from './web_view_controller';

/** Props of the browser-preview web view: the same as the device's widget. */
export interface WebViewWidgetProps {
  controller: WebViewController;
  style?: StyleProp<ViewStyle>;
  /** The device's view says a few things of its own in it; a browser's frame says nothing. */
  locale?: AppLocale;
}

// How often a navigation under way is looked at: the parent page hears nothing when a frame
// commits a new document, so it has to look. Until the expected document is there it looks
// often: a page that hands over to another site as soon as it has loaded (a shop's form posted
// on to its bank) must be seen, or its own navigations go unheard.
const WATCH_INTERVAL_MS = 40;
const EXPECTING_INTERVAL_MS = 4;

// A frame gives no byte counts while it loads: progress creeps towards this share while the
// document is still arriving, and the load event brings it to 1.
const LOADING_CEILING = 0.7;
const INTERACTIVE_PROGRESS = 0.8;
const COMMITTED_PROGRESS = 0.1;

type Expected = { url: string; kind: NavigationType };

/**
 * What the frame shows: a page the driver controls, another origin's page it cannot control, or
 * the browser's own error page for a failed load, which the app's error view stands in for.
 */
type FrameFace = 'page' | 'foreign' | 'failed';

/**
 * Drives one iframe for one controller: carries out the controller's commands in the frame and
 * reports what the frame does through the binding, as the device's web view does. Only pages of
 * this app's own origin can be watched and steered; another origin is shown but not controlled.
 *
 * In a preview of a real site the frame shows the local forms of the site's addresses, which the
 * preview's proxy serves (preview_site.ts): the driver keeps the frame's forms to itself, and
 * gives and takes only real ones through the binding, so the app judges and shows what a phone
 * would.
 */
class FrameDriver {
  private _frame: HTMLIFrameElement | undefined;
  private _document: Document | undefined;
  private _snapshot: NavigationSnapshot | undefined;
  private _expected: Expected | undefined;
  private _appTarget: string | undefined;
  private _progress = 0;
  private _loading = false;
  private _watch: ReturnType<typeof setInterval> | undefined;
  private _watchInterval = WATCH_INTERVAL_MS;
  private _unbind: (() => void) | undefined;
  private _unfollow: (() => void) | undefined;
  /** The request of the controller's configuration this frame was last given. */
  private _shownSerial: number | undefined;

  constructor(
    private readonly _binding: WebViewBinding,
    private readonly _onFace: (face: FrameFace) => void,
  ) {}

  /**
   * Takes over `frame`, which was created loading `startedWith`; offers the controller its
   * commands, and from now on shows each request the controller takes, the moment it takes it:
   * a request waits for no render of the app.
   */
  bind(frame: HTMLIFrameElement, startedWith: ViewSource): void {
    this._frame = frame;
    frame.addEventListener('load', this._onFrameLoad);
    this._shownSerial = startedWith.serial;
    this._expectAppLoad(startedWith.uri);
    this._unbind = this._binding.attach({
      reload: () => this._reload(),
      goBack: () => this._traverse('back'),
      goForward: () => this._traverse('forward'),
      stopLoading: () => this._pageWindow()?.stop(),
      injectJavaScript: (script) => this._run(script),
    });
    this._unfollow = this._binding.subscribe(this._followSource);
    // A request taken since the frame was drawn.
    this._followSource();
  }

  /** Lets go of the frame; its commands wait for the next frame again. */
  unbind(): void {
    this._stopWatching();
    this._frame?.removeEventListener('load', this._onFrameLoad);
    this._unfollow?.();
    this._unfollow = undefined;
    this._unbind?.();
    this._unbind = undefined;
    this._frame = undefined;
    this._document = undefined;
  }

  private readonly _followSource = (): void => {
    const source = this._binding.getConfiguration().source;
    if (source === undefined || source.serial === this._shownSerial) return;
    this._shownSerial = source.serial;
    this.show(source.uri);
  };

  /** Shows `uri`, a load the app asked for: the policy does not judge it. */
  private show(uri: string): void {
    const frame = this._frame;
    if (frame === undefined) return;
    const url = this._expectAppLoad(uri);
    const page = this._pageWindow();
    if (page !== undefined && this._snapshot !== undefined) {
      page.location.assign(url);
    } else if (this._snapshot === undefined || frame.contentWindow === null) {
      // A fresh frame replaces its initial blank page, so the first page has no history behind it.
      frame.src = url;
    } else {
      // Another origin's window (or the browser's error page) still lets its address be set.
      frame.contentWindow.location.href = url;
    }
  }

  /** The frame is about to show `uri` because the app asked for it; answers the frame's address. */
  private _expectAppLoad(uri: string): string {
    const url = frameUrlOf(uri);
    this._appTarget = url;
    this._expect(url, 'push');
    return url;
  }

  private _reload(): void {
    const page = this._pageWindow();
    // The frame's first page is still on its way (commands given before there was a frame run
    // now): reloading the blank document it starts from would only cancel that page.
    if (page?.location.href === 'about:blank' && this._expected !== undefined) return;
    if (page !== undefined) {
      this._expect(page.location.href, 'reload');
      page.location.reload();
      return;
    }
    const url = this._snapshot?.url;
    if (url === undefined || url === '' || this._frame?.contentWindow == null) return;
    // A failed page or another origin's: its own reload cannot be called from here.
    this._appTarget = url;
    this._expect(url, 'reload');
    this._frame.contentWindow.location.replace(url);
  }

  private _traverse(direction: 'back' | 'forward'): void {
    const page = this._pageWindow();
    if (page !== undefined) {
      const navigation = page.navigation;
      if (direction === 'back' ? navigation.canGoBack : navigation.canGoForward) {
        const result = direction === 'back' ? navigation.back() : navigation.forward();
        // A move the page's own navigation overtakes rejects; the device reports nothing then.
        result.committed?.catch(() => undefined);
        result.finished?.catch(() => undefined);
      }
      return;
    }
    // On a failed page the frame's history cannot be reached, but the frame's entries are the
    // only ones this window's joint history has after the app's own.
    const allowed = direction === 'back' ? this._snapshot?.canGoBack : this._snapshot?.canGoForward;
    if (allowed !== true) return;
    this._expected = undefined;
    this._watchNavigation();
    if (direction === 'back') window.history.back();
    else window.history.forward();
  }

  private _run(script: string): void {
    const page = this._pageWindow() as (Window & { eval(code: string): unknown }) | undefined;
    try {
      page?.eval(script);
    } catch {
      // A script that throws changes nothing here; the device's view does not report it either.
    }
  }

  /** The window of the page on show, when it is this app's origin and can be reached. */
  private _pageWindow(): Window | undefined {
    const page = this._frame?.contentWindow;
    if (page == null) return undefined;
    try {
      return page.document === null ? undefined : page;
    } catch {
      return undefined;
    }
  }

  private _expect(url: string, kind: NavigationType): void {
    this._expected = { url, kind };
    this._watchNavigation();
  }

  private _watchNavigation(): void {
    const interval = this._expected === undefined ? WATCH_INTERVAL_MS : EXPECTING_INTERVAL_MS;
    if (this._watch !== undefined && this._watchInterval === interval) return;
    this._stopWatching();
    this._watchInterval = interval;
    this._watch = setInterval(this._look, interval);
  }

  private _stopWatching(): void {
    if (this._watch !== undefined) clearInterval(this._watch);
    this._watch = undefined;
  }

  private readonly _look = (): void => {
    const page = this._pageWindow();
    const document = page?.document;
    if (page === undefined || document === undefined) return;
    if (document !== this._document && document.URL !== 'about:blank') {
      this._commit(page, document);
      return;
    }
    if (!this._loading || document !== this._document) return;
    const next =
      document.readyState === 'loading'
        ? this._progress + (LOADING_CEILING - this._progress) * 0.08
        : Math.max(this._progress, INTERACTIVE_PROGRESS);
    if (next - this._progress >= 0.01) {
      this._progress = next;
      this._binding.loadProgressed(next);
    }
  };

  private readonly _onFrameLoad = (): void => {
    const page = this._pageWindow();
    if (page === undefined) {
      this._onUnreachablePage();
      return;
    }
    const document = page.document;
    if (document.URL === 'about:blank' && this._snapshot === undefined) return;
    if (document !== this._document) this._commit(page, document);
    this._stopWatching();
    this._loading = false;
    this._progress = 1;
    this._binding.loadProgressed(1);
    this._snapshot = readSnapshot(page);
    this._binding.loadFinished(realSnapshot(this._snapshot));
  };

  /** A new document of this origin committed in the frame: the device reports page started. */
  private _commit(page: Window, document: Document): void {
    this._document = document;
    this._expected = undefined;
    this._appTarget = undefined;
    this._onFace('page');
    this._instrument(page, document);
    this._snapshot = readSnapshot(page);
    this._binding.loadStarted(realSnapshot(this._snapshot));
    this._loading = true;
    this._progress = COMMITTED_PROGRESS;
    this._binding.loadProgressed(COMMITTED_PROGRESS);
    this._watchNavigation();
  }

  /**
   * The frame finished on a document this page cannot reach: the browser's own error page when
   * this origin's page failed, or a page of another origin.
   */
  private _onUnreachablePage(): void {
    this._stopWatching();
    this._loading = false;
    this._document = undefined;
    const expected = this._expected;
    this._expected = undefined;
    this._appTarget = undefined;
    const previous = this._snapshot;
    const url = expected?.url ?? previous?.url ?? '';
    const snapshot: NavigationSnapshot = {
      url,
      canGoBack: expected?.kind === 'push' ? true : (previous?.canGoBack ?? false),
      canGoForward: expected?.kind === 'push' ? false : (previous?.canGoForward ?? false),
    };
    this._snapshot = snapshot;
    this._binding.loadStarted(realSnapshot(snapshot));
    if (url === '' || isOwnOrigin(url)) {
      this._onFace('failed');
      this._binding.loadFailed(
        {
          // The frame does not say why it failed; being offline (the browser's, or the preview
          // phone's switched-off connection) is the one cause it can tell.
          description:
            navigator.onLine && PreviewConnectionSwitch.isOn
              ? 'net::ERR_FAILED'
              : 'net::ERR_INTERNET_DISCONNECTED',
          url: url === '' ? undefined : PreviewAddresses.toReal(url),
        },
        realSnapshot(snapshot),
      );
      return;
    }
    this._onFace('foreign');
    this._binding.loadProgressed(1);
    this._binding.loadFinished(realSnapshot(snapshot));
  }

  /** Gives a new document what the device's view gives every page, and watches its navigations. */
  private _instrument(page: Window, document: Document): void {
    const binding = this._binding;
    Object.defineProperty(page, 'ReactNativeWebView', {
      configurable: true,
      value: {
        postMessage: (data: unknown) =>
          binding.messageReceived(String(data), PreviewAddresses.toReal(page.location.href)),
      },
    });
    page.navigation.addEventListener('navigate', (event) => this._onNavigate(event));
    page.navigation.addEventListener('currententrychange', () => {
      // Only changes inside this document reach here (history.pushState, replaceState, a hash
      // change, a move between this document's entries): another document has listeners of its
      // own.
      if (this._document !== document) return;
      this._snapshot = readSnapshot(page);
      binding.historyChanged(realSnapshot(this._snapshot));
    });
    // New windows would leave the app: judge them and open what the policy allows in the frame.
    page.open = (url?: string | URL) => {
      if (url !== undefined && String(url) !== '') {
        binding.openWindow(PreviewAddresses.toReal(new URL(String(url), document.baseURI).href));
      }
      return null;
    };
    page.addEventListener('click', (event) => this._onClick(event, page));
    const appName = binding.getConfiguration().applicationNameForUserAgent;
    if (appName !== undefined) endUserAgentWith(page, appName);
    // Last, as on a device, where the page's start script finds the window as the page has it.
    const startScript = binding.getConfiguration().documentStartScript;
    if (startScript !== '') this._run(startScript);
  }

  private _onNavigate(event: NavigateEvent): void {
    const url = event.destination.url;
    const crossDocument = !event.destination.sameDocument;
    if (this._appTarget !== undefined && sameUrl(url, this._appTarget)) {
      this._appTarget = undefined;
      if (crossDocument) this._expect(url, event.navigationType);
      return;
    }
    // As on the device: history moves, reloads, form posts and script history edits are not
    // offered to the policy.
    const judged =
      (event.navigationType === 'push' || event.navigationType === 'replace') &&
      event.formData === null &&
      (crossDocument || event.hashChange);
    if (judged && !this._binding.shouldStartLoad(PreviewAddresses.toReal(url))) {
      event.preventDefault();
      return;
    }
    const local = PreviewAddresses.toFrame(url);
    if (judged && crossDocument && local !== url && event.cancelable) {
      // A script sent the page to a real address of the site: the frame goes to its local form,
      // as links the proxy rewrote do.
      event.preventDefault();
      this._expect(local, event.navigationType);
      this._pageWindow()?.location[event.navigationType === 'replace' ? 'replace' : 'assign'](
        local,
      );
      return;
    }
    if (crossDocument) this._expect(url, event.navigationType);
  }

  private _onClick(event: MouseEvent, page: Window): void {
    if (event.defaultPrevented || event.button !== 0) return;
    const target = event.target as Element | null;
    const link = target?.closest?.('a[href], area[href]') as HTMLAnchorElement | null;
    if (link === null || link === undefined || link.hasAttribute('download')) return;
    // A file the page made itself: the page's download script takes the click.
    if (/^(blob|data):/i.test(link.href)) return;
    const frameName = (link.getAttribute('target') ?? '').trim().toLowerCase();
    if (frameName === '' || frameName === '_self') return;
    event.preventDefault();
    if (frameName === '_top' || frameName === '_parent') {
      // The page's top is the app's frame here, as it is the whole view on the device.
      page.location.assign(link.href);
      return;
    }
    this._binding.openWindow(PreviewAddresses.toReal(link.href));
  }
}

/**
 * Gives the page the user agent a device's view would: the browser's own, then `name` after a
 * space, in `navigator.userAgent` and in `navigator.appVersion`, which the engine derives from
 * it. The page's requests still carry the browser's own: a frame's headers cannot be set.
 */
function endUserAgentWith(page: Window, name: string): void {
  const own = page.navigator;
  const userAgent = `${own.userAgent} ${name}`;
  const appVersion = userAgent.startsWith('Mozilla/')
    ? userAgent.slice('Mozilla/'.length)
    : own.appVersion;
  Object.defineProperty(own, 'userAgent', { configurable: true, get: () => userAgent });
  Object.defineProperty(own, 'appVersion', { configurable: true, get: () => appVersion });
}

/** A snapshot of the frame with the real address in place of the frame's. */
function realSnapshot(snapshot: NavigationSnapshot): NavigationSnapshot {
  const url = PreviewAddresses.toReal(snapshot.url);
  return url === snapshot.url ? snapshot : { ...snapshot, url };
}

/** The absolute address the frame loads for an address the app gave. */
function frameUrlOf(uri: string): string {
  return PreviewAddresses.toFrame(absoluteUrl(uri));
}

function readSnapshot(page: Window): NavigationSnapshot {
  return {
    url: page.location.href,
    canGoBack: page.navigation.canGoBack,
    canGoForward: page.navigation.canGoForward,
  };
}

function absoluteUrl(url: string): string {
  try {
    return new URL(url, window.location.href).href;
  } catch {
    return url;
  }
}

function sameUrl(a: string, b: string): boolean {
  return absoluteUrl(a) === absoluteUrl(b);
}

function isOwnOrigin(url: string): boolean {
  try {
    return new URL(url).origin === window.location.origin;
  } catch {
    return false;
  }
}

/** The request a frame is created with, for the view of `viewKey`. */
type FrameStart = ViewSource & { readonly viewKey: number };

/**
 * The request the frame of the current view is created with: the first the controller took for
 * that view; none before it has taken one. The frame is drawn only then, with that address set
 * before it enters the document: the browser then starts that navigation as it creates the
 * frame, instead of first creating an empty document in it (which costs about as much again).
 */
function useFrameStart({ viewKey, source }: ViewConfiguration): FrameStart | undefined {
  const [start, setStart] = useState<FrameStart | undefined>(undefined);
  if (start?.viewKey === viewKey) return start;
  if (source === undefined) return undefined;
  const next = { ...source, viewKey };
  setStart(next);
  return next;
}

/**
 * The browser preview's web view: the controller's page in an iframe, judged by the same policy
 * and reporting the same events as on a device. Pages of the preview's own origin (the bundled
 * demo shop) are fully controlled; a page of another origin is shown with a notice, because the
 * browser does not let this page watch or steer it.
 */
export const WebViewWidget = memo(function WebViewWidget({
  controller,
  style,
}: WebViewWidgetProps) {
  const binding = controller.binding;
  const configuration = useSyncExternalStore(binding.subscribe, binding.getConfiguration);
  const [face, setFace] = useState<FrameFace>('page');
  const driver = useRef<FrameDriver | undefined>(undefined);
  const start = useFrameStart(configuration);
  // As on a device: the frame's canvas is transparent, so the container's colour shows under a
  // page without a background; the page colour until the first paint, then a browser's canvas.
  const canvas = configuration.pageCanvas;
  const canvasStyle =
    canvas === undefined ? undefined : { backgroundColor: CANVAS_COLOURS[canvas] };

  const attachFrame = useCallback(
    (frame: HTMLIFrameElement | null) => {
      driver.current?.unbind();
      driver.current = undefined;
      if (frame === null || start === undefined) return;
      const next = new FrameDriver(binding, setFace);
      next.bind(frame, start);
      driver.current = next;
    },
    [binding, start],
  );

  return (
    <View style={[styles.container, style, canvasStyle]}>
      {start === undefined ? null : (
        <iframe
          key={start.viewKey}
          ref={attachFrame}
          title="web view"
          // The browser's own error page would show through the app's error view, as on a device
          // the engine's own would: the frame is hidden while it shows one.
          style={face === 'failed' ? hiddenFrameStyle : frameStyle}
          // Scripts only when the controller allows them; the frame may never steer the app's
          // own window, and new windows are the driver's to open. (Chromium warns that scripts
          // and same origin together can lift a sandbox: it guards the app, it is no boundary.)
          sandbox={`allow-same-origin allow-forms allow-modals allow-downloads${
            configuration.javaScriptEnabled ? ' allow-scripts' : ''
          }`}
          src={frameUrlOf(start.uri)}
        />
      )}
      {face === 'foreign' ? (
        <View style={styles.notice} accessibilityRole="alert">
          <Text style={styles.noticeText}>
            پیش‌نمایش مرورگر: این صفحه از دامنهٔ دیگری است و پیش‌نمایش نمی‌تواند آن را کنترل کند.
          </Text>
          <Text style={styles.noticeText}>
            Browser preview: this page is on another origin, which the preview cannot control.
          </Text>
        </View>
      ) : null}
    </View>
  );
});

const frameStyle = {
  border: 0,
  width: '100%',
  height: '100%',
  display: 'block',
} as const;

const hiddenFrameStyle = { ...frameStyle, visibility: 'hidden' } as const;

const styles = StyleSheet.create({
  container: { flex: 1, overflow: 'hidden' },
  notice: {
    position: 'absolute',
    left: 8,
    right: 8,
    bottom: 8,
    padding: 8,
    borderRadius: 8,
    backgroundColor: 'rgba(17, 17, 17, 0.85)',
  },
  noticeText: { color: '#FFFFFF', fontSize: 12, textAlign: 'center' },
});
