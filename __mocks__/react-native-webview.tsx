// Jest stand-in for react-native-webview (it ships none). It renders no page: it records the
// props and the ref calls of each mounted view, and lets a test deliver the native reports the
// way the library's own JavaScript layer hands them to the props (WebViewShared.tsx,
// WebView.android.tsx), including its origin whitelist and its loading and error overlays.
//
// The events carry the fields the Android side puts in them (RNCWebViewClient.createWebViewEvent:
// target, url, loading, title, canGoBack, canGoForward), not the wider TypeScript types: there is
// no navigationType, isTopFrame or mainDocumentURL on Android. `loading` is "the page is not at
// 100 % and did not fail", read when the report is made: true when a new document commits, false
// for a history change made by a page that has finished, and false on finish and error reports.
//
// Progress and message reports carry the top page's address (RNCWebChromeClient.onProgressChanged
// and RNCWebViewBridge read `webView.getUrl()`): the address of the document committed last,
// whichever frame posted, and the old page's while a navigation is still on its way. Where the
// WebView offers WEB_MESSAGE_LISTENER the component reports a message with the posting frame's
// origin instead; `WebViewMock.bridge` chooses which of the two a test's phone has.
import {
  forwardRef,
  type ReactElement,
  useEffect,
  useImperativeHandle,
  useReducer,
  useRef,
} from 'react';
import { ActivityIndicator, Linking, Text, View } from 'react-native';
import type { WebViewProps } from 'react-native-webview';
import type {
  WebViewErrorEvent,
  WebViewMessageEvent,
  WebViewNavigation,
  WebViewNavigationEvent,
  WebViewProgressEvent,
} from 'react-native-webview/lib/WebViewTypes';

/** One call a test's code made on the view's ref. */
export interface RefCall {
  readonly method: string;
  readonly args: readonly unknown[];
}

/** The fields of the native event shared by the library's load reports. */
export interface NativeFields {
  url: string;
  title: string;
  loading: boolean;
  canGoBack: boolean;
  canGoForward: boolean;
}

/** How a page changes its address without loading a new document. */
export type SameDocumentChange = 'pushState' | 'replaceState' | 'hash';

/** The user agent of the engine itself (WebSettings.getDefaultUserAgent), as a phone's reads. */
export const ENGINE_USER_AGENT =
  'Mozilla/5.0 (Linux; Android 15; Pixel 8 Build/AP4A.250205.002; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/135.0.7049.111 Mobile Safari/537.36';

/**
 * The bridge the component gives pages: `addJavascriptInterface` (WebViews without
 * WEB_MESSAGE_LISTENER) reports the top page's address for every message;
 * `addWebMessageListener` reports the posting frame's origin.
 */
export type MessageBridge = 'javascript-interface' | 'web-message-listener';

/** How the server answers a form post: with a new document, or with none (204, a download). */
export type FormPostAnswer = 'document' | 'no-document';

// The react tag of the native view, which every Android event carries as `target`.
const TARGET = 1;

type ViewState = 'IDLE' | 'LOADING' | 'ERROR';

const REF_METHODS = [
  'goBack',
  'goForward',
  'reload',
  'stopLoading',
  'postMessage',
  'injectJavaScript',
  'requestFocus',
  'clearFormData',
  'clearCache',
  'clearHistory',
] as const;

function syntheticEvent<T extends object>(nativeEvent: T) {
  let prevented = false;
  return {
    nativeEvent,
    preventDefault: () => {
      prevented = true;
    },
    isDefaultPrevented: () => prevented,
    persist: () => undefined,
    stopPropagation: () => undefined,
    isPropagationStopped: () => false,
  };
}

function originOf(url: string): string {
  return /^[A-Za-z][A-Za-z0-9+\-.]+:(\/\/)?[^/]*/.exec(url)?.[0] ?? '';
}

/** The origin as android.net.Uri writes it for the message listener: no trailing slash. */
function listenerOriginOf(url: string): string {
  try {
    const origin = new URL(url).origin;
    return origin === 'null' ? 'null' : origin;
  } catch {
    return 'null';
  }
}

function passesWhitelist(whitelist: readonly string[], url: string): boolean {
  const origin = originOf(url);
  return ['about:blank', ...whitelist].some((entry) =>
    new RegExp(`^${entry.replace(/[|\\{}()[\]^$+?.]/g, '\\$&').replace(/\*/g, '.*')}`).test(origin),
  );
}

/** One mounted (or once mounted) view: its latest props, its ref calls and its report helpers. */
export class MockWebViewInstance {
  props: WebViewProps = {};
  readonly calls: RefCall[] = [];
  mounted = true;
  viewState: ViewState = 'IDLE';
  lastError: { description: string; code: number } | undefined;
  rerender: () => void = () => undefined;
  private _startUrl: string | undefined;
  /** What `webView.getUrl()` answers: the document committed last; null before any. */
  private _topUrl: string | null = null;

  /** The address of the document committed last, as `webView.getUrl()` answers it. */
  get topUrl(): string | null {
    return this._topUrl;
  }

  /** The ref calls made so far, by method name, in order. */
  callsOf(method: string): (readonly unknown[])[] {
    return this.calls.filter((call) => call.method === method).map((call) => call.args);
  }

  /** Scripts handed to `injectJavaScript`, in order. */
  get injected(): string[] {
    return this.callsOf('injectJavaScript').map((args) => String(args[0]));
  }

  /**
   * The user agent the view sends and gives its pages, as the library's Android manager sets it:
   * `userAgent` when given, else the engine's own with `applicationNameForUserAgent` after a
   * space, else the engine's own.
   */
  get userAgent(): string {
    if (this.props.userAgent != null) return this.props.userAgent;
    const name = this.props.applicationNameForUserAgent;
    return name != null ? `${ENGINE_USER_AGENT} ${name}` : ENGINE_USER_AGENT;
  }

  /** The address of the source prop, if any. */
  get sourceUri(): string | undefined {
    const source = this.props.source as { uri?: string } | undefined;
    return source?.uri;
  }

  /**
   * A page asks to navigate: answers what the library tells the native side (true = follow).
   * Addresses outside `originWhitelist` go to Linking and are refused, as in the library.
   */
  shouldStartLoad(url: string, fields: Partial<NativeFields> = {}): boolean {
    const whitelist = this.props.originWhitelist ?? ['http://*', 'https://*'];
    if (!passesWhitelist(whitelist, url)) {
      void Linking.openURL(url);
      return false;
    }
    const request = { ...this._fields(url, { loading: true, ...fields }), lockIdentifier: 1 };
    return this.props.onShouldStartLoadWithRequest?.(request as never) ?? true;
  }

  /**
   * A new document committed: the history was updated (doUpdateVisitedHistory, the library's
   * onLoadingStart) while the page is still loading.
   */
  loadStart(url: string, fields: Partial<NativeFields> = {}): void {
    this._historyUpdate(url, { loading: true, ...fields });
  }

  /**
   * The page changed its address within its document. The view reports it as a history update
   * (onLoadingStart, never followed by a finish), except a hash change, which it also reports as
   * finished (Chromium's onPageFinished for fragment navigations).
   */
  sameDocumentChange(
    url: string,
    change: SameDocumentChange,
    fields: Partial<NativeFields> = {},
  ): void {
    this._historyUpdate(url, { loading: false, ...fields });
    if (change === 'hash') this.loadFinish(url, fields);
  }

  /**
   * Load progress, a fraction from 0 to 1 (onProgressChanged, the library's onLoadingProgress),
   * with the top page's address unless `fields` names one.
   */
  loadProgress(progress: number, fields: Partial<NativeFields> = {}): void {
    if (progress === 1 && this.viewState === 'LOADING') this._setViewState('IDLE');
    const { url, title, canGoBack, canGoForward } = this._fields(
      fields.url ?? this._topUrl ?? '',
      fields,
    );
    const event = syntheticEvent({ target: TARGET, title, url, canGoBack, canGoForward, progress });
    this.props.onLoadProgress?.(event as unknown as WebViewProgressEvent);
  }

  /** A page finished, or a failed page's finish that precedes its error (onLoadingFinish). */
  loadFinish(url: string, fields: Partial<NativeFields> = {}): void {
    this._topUrl = url;
    const event = syntheticEvent(this._fields(url, { loading: false, ...fields }));
    this.props.onLoad?.(event as unknown as WebViewNavigationEvent);
    this.props.onLoadEnd?.(event as unknown as WebViewNavigationEvent);
    if (url === this._startUrl) this._setViewState('IDLE');
    this.props.onNavigationStateChange?.(event.nativeEvent as unknown as WebViewNavigation);
  }

  /** The page itself failed to load (the library's onLoadingError). */
  loadError(url: string, description: string, code = -2, fields: Partial<NativeFields> = {}): void {
    const event = syntheticEvent({
      ...this._fields(url, { loading: false, ...fields }),
      description,
      code,
    });
    this.props.onError?.(event as unknown as WebViewErrorEvent);
    this.props.onLoadEnd?.(event as unknown as WebViewErrorEvent);
    if (event.isDefaultPrevented()) return;
    this.lastError = { description, code };
    this._setViewState('ERROR');
  }

  /**
   * The main frame failed to load `url`, in the order the view reports it: a finish first (the
   * library sends one before each error), the error, then the history update of the error page
   * that commits in its place.
   */
  failLoad(url: string, description: string, code = -2, fields: Partial<NativeFields> = {}): void {
    this.loadFinish(url, fields);
    this.loadError(url, description, code, fields);
    this._historyUpdate(url, { loading: false, ...fields });
  }

  /** A sub-resource failed its TLS check (the only sub-resource failure the library reports). */
  subResourceError(url: string, description: string, code = 3): void {
    const event = syntheticEvent({ ...this._fields(url, {}), description, code });
    this.props.onLoadSubResourceError?.(event as unknown as WebViewErrorEvent);
  }

  /**
   * A frame posted `data` through window.ReactNativeWebView; `frameUrl` is that frame's address
   * (the top page's when absent). The report names the top page's address, or the frame's
   * origin on a phone whose bridge is the message listener (`WebViewMock.bridge`).
   */
  message(data: string, frameUrl?: string): void {
    const url =
      WebViewMock.bridge === 'web-message-listener'
        ? listenerOriginOf(frameUrl ?? this._topUrl ?? '')
        : this._topUrl;
    const event = syntheticEvent({ ...this._fields(url as string, {}), data });
    this.props.onMessage?.(event as unknown as WebViewMessageEvent);
  }

  /**
   * The page on show posts a form to `target`, in the order the view reports it: the view is
   * not asked (Chromium offers no post to shouldOverrideUrlLoading); loading starts, reported as
   * progress of the old page (getUrl() names it until the commit) while the server answers; then
   * the new document commits, loads and finishes. A server that answers with no document (204,
   * a download) ends the loading without a commit.
   */
  formPost(
    target: string,
    answer: FormPostAnswer = 'document',
    fields: Partial<NativeFields> = {},
  ): void {
    this.loadProgress(0.1);
    if (answer === 'no-document') {
      this.loadProgress(1);
      return;
    }
    this.loadStart(target, fields);
    this.loadProgress(0.7, { ...fields, url: target });
    this.loadProgress(1, { ...fields, url: target });
    this.loadFinish(target, fields);
  }

  /** A page opened a new window for `targetUrl` (target=_blank, window.open). */
  openWindow(targetUrl: string): void {
    this.props.onOpenWindow?.(syntheticEvent({ targetUrl }) as never);
  }

  /** The renderer process died (or was killed). */
  renderProcessGone(didCrash = true): void {
    this.props.onRenderProcessGone?.(syntheticEvent({ didCrash }) as never);
  }

  record(method: string, args: readonly unknown[]): void {
    this.calls.push({ method, args });
    if (method === 'reload') this._setViewState('LOADING');
  }

  private _setViewState(state: ViewState): void {
    this.viewState = state;
    this.rerender();
  }

  private _historyUpdate(url: string, fields: Partial<NativeFields>): void {
    const event = syntheticEvent(this._fields(url, fields));
    this._startUrl = url;
    this._topUrl = url;
    this.props.onLoadStart?.(event as unknown as WebViewNavigationEvent);
    this.props.onNavigationStateChange?.(event.nativeEvent as unknown as WebViewNavigation);
  }

  /** The fields of RNCWebViewClient.createWebViewEvent. */
  private _fields(url: string, fields: Partial<NativeFields>): NativeFields & { target: number } {
    return {
      target: TARGET,
      url,
      title: '',
      loading: false,
      canGoBack: false,
      canGoForward: false,
      ...fields,
    };
  }
}

const instances: MockWebViewInstance[] = [];

/** The test side of the stand-in. */
export const WebViewMock: {
  readonly instances: readonly MockWebViewInstance[];
  readonly current: MockWebViewInstance;
  bridge: MessageBridge;
  reset(): void;
} = {
  /** The bridge of the phone under test; `reset` brings back the older one. */
  bridge: 'javascript-interface',
  /** Every view mounted since the last reset, oldest first. */
  get instances(): readonly MockWebViewInstance[] {
    return instances;
  },
  /** The newest view still mounted. */
  get current(): MockWebViewInstance {
    const mounted = instances.filter((instance) => instance.mounted);
    const newest = mounted[mounted.length - 1];
    if (newest === undefined) throw new Error('No web view is mounted');
    return newest;
  },
  reset(): void {
    instances.length = 0;
    WebViewMock.bridge = 'javascript-interface';
  },
};

export const WebView = forwardRef<unknown, WebViewProps>(function WebView(props, ref) {
  const [, rerender] = useReducer((count: number) => count + 1, 0);
  const instance = useRef<MockWebViewInstance | undefined>(undefined);
  if (instance.current === undefined) {
    instance.current = new MockWebViewInstance();
    instances.push(instance.current);
  }
  const current = instance.current;
  current.props = props;
  current.rerender = rerender;

  useImperativeHandle(
    ref,
    () =>
      Object.fromEntries(
        REF_METHODS.map((method) => [method, (...args: unknown[]) => current.record(method, args)]),
      ),
    [current],
  );
  useEffect(
    () => () => {
      current.mounted = false;
    },
    [current],
  );

  let overlay: ReactElement | undefined;
  if (current.viewState === 'LOADING') {
    overlay = props.renderLoading?.() ?? <ActivityIndicator testID="web-view-loading-overlay" />;
  } else if (current.viewState === 'ERROR' && current.lastError !== undefined) {
    overlay = props.renderError?.(
      undefined,
      current.lastError.code,
      current.lastError.description,
    ) ?? <Text testID="web-view-error-overlay">Error loading page</Text>;
  }
  return (
    <View testID="web-view" style={props.containerStyle}>
      {overlay}
    </View>
  );
});

export default WebView;
