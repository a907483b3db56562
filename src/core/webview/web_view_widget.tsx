import { memo, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { type StyleProp, View, type ViewStyle } from 'react-native';
import { WebView, type WebViewNavigation } from 'react-native-webview';

import type { AppLocale, LocalText } from '../config/locale';
import { CANVAS_COLOURS, type PageCanvas } from './page_canvas';
import type {
  NavigationSnapshot,
  ViewSource,
  WebViewController,
  WebViewHandle,
} from './web_view_controller';

/** Props of the view that shows a controller's page. */
export interface WebViewWidgetProps {
  readonly controller: WebViewController;
  /** Its background is what the view shows until the first page paints. */
  readonly style?: StyleProp<ViewStyle>;
  /** The language of the view's own messages (its download toast); Persian unless given. */
  readonly locale?: AppLocale;
}

/**
 * The view's style under `canvas`: the component draws the style's background behind its
 * transparent web view, so once a page has painted it is the canvas a browser would draw.
 */
function useCanvasStyle(
  style: StyleProp<ViewStyle>,
  canvas: PageCanvas | undefined,
): StyleProp<ViewStyle> {
  return useMemo(
    () => (canvas === undefined ? style : [style, { backgroundColor: CANVAS_COLOURS[canvas] }]),
    [style, canvas],
  );
}

// Every address must reach the navigation policy: the component sends addresses outside this
// list to the system (Linking) without asking.
const ALL_ORIGINS = ['*'];

function snapshotOf(event: Pick<WebViewNavigation, 'url' | 'canGoBack' | 'canGoForward'>) {
  const snapshot: NavigationSnapshot = {
    url: event.url ?? '',
    canGoBack: event.canGoBack === true,
    canGoForward: event.canGoForward === true,
  };
  return snapshot;
}

/**
 * The source prop for the current request. The component only hears a changed source prop, and
 * compares it by value; so each request the view has not seen yet flips the (harmless) explicit
 * GET, making it a new value even for the same address.
 */
function useSourceProp(source: ViewSource | undefined) {
  const [seen, setSeen] = useState({ serial: source?.serial, explicitGet: false });
  let current = seen;
  if (source !== undefined && source.serial !== seen.serial) {
    current = { serial: source.serial, explicitGet: !seen.explicitGet };
    setSeen(current);
  }
  if (source === undefined) return undefined;
  return current.explicitGet ? { uri: source.uri, method: 'GET' } : { uri: source.uri };
}

// The component's own download toast and the message it shows when Android 9 or older refuses
// it the storage permission; English unless given.
const DOWNLOADING_MESSAGE: LocalText = {
  fa: 'در حال دریافت فایل…',
  en: 'Downloading the file…',
};
const NO_STORAGE_PERMISSION_MESSAGE: LocalText = {
  fa: 'برای دریافت فایل، اجازهٔ دسترسی به حافظهٔ گوشی لازم است. آن را در تنظیمات برنامه بدهید.',
  en: "To download files, the app needs access to the phone's storage. Allow it in the app's settings.",
};

// The component draws a white overlay with a spinner after each ref reload; the app draws its
// own progress, so the overlay is replaced by nothing.
const renderNoLoadingOverlay = () => <View />;

/**
 * Shows the page of `controller` in the platform web view, and reports what the view does
 * through the controller's binding. The only module that imports react-native-webview.
 * Memoised: it is drawn from the controller's configuration alone, so the screen's other changes
 * (a progress report, a theme change) never re-render the native view.
 */
export const WebViewWidget = memo(function WebViewWidget({
  controller,
  style,
  locale = 'fa',
}: WebViewWidgetProps) {
  const binding = controller.binding;
  const configuration = useSyncExternalStore(binding.subscribe, binding.getConfiguration);
  const webView = useRef<WebView>(null);
  const source = useSourceProp(configuration.source);
  const viewStyle = useCanvasStyle(style, configuration.pageCanvas);

  const handle = useMemo<WebViewHandle>(
    () => ({
      reload: () => webView.current?.reload(),
      goBack: () => webView.current?.goBack(),
      goForward: () => webView.current?.goForward(),
      stopLoading: () => webView.current?.stopLoading(),
      injectJavaScript: (script) => webView.current?.injectJavaScript(script),
    }),
    [],
  );

  // A new view key is a new native view: bind that one.
  useEffect(() => binding.attach(handle), [binding, handle, configuration.viewKey]);

  return (
    <WebView
      key={configuration.viewKey}
      ref={webView}
      style={viewStyle}
      source={source}
      originWhitelist={ALL_ORIGINS}
      javaScriptEnabled={configuration.javaScriptEnabled}
      setBuiltInZoomControls={configuration.zoomEnabled}
      setDisplayZoomControls={false}
      setSupportMultipleWindows
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      mixedContentMode="never"
      webviewDebuggingEnabled={__DEV__}
      injectedJavaScriptBeforeContentLoaded={configuration.documentStartScript}
      applicationNameForUserAgent={configuration.applicationNameForUserAgent}
      renderLoading={renderNoLoadingOverlay}
      downloadingMessage={DOWNLOADING_MESSAGE[locale]}
      lackPermissionToDownloadMessage={NO_STORAGE_PERMISSION_MESSAGE[locale]}
      onShouldStartLoadWithRequest={(request) => binding.shouldStartLoad(request.url)}
      onOpenWindow={(event) => binding.openWindow(event.nativeEvent.targetUrl)}
      onLoadStart={(event) => {
        // The component reports every history update here (doUpdateVisitedHistory), with
        // `loading` telling whether the page was still loading: a new document commits while it
        // is; history.pushState, replaceState or a hash change of a loaded page report false.
        const snapshot = snapshotOf(event.nativeEvent);
        if (event.nativeEvent.loading === false) binding.historyChanged(snapshot);
        else binding.loadStarted(snapshot);
      }}
      onLoadProgress={(event) => binding.loadProgressed(event.nativeEvent.progress)}
      onNavigationStateChange={(navigation) =>
        binding.navigationStateChanged(snapshotOf(navigation))
      }
      onLoad={(event) => binding.loadFinished(snapshotOf(event.nativeEvent))}
      onError={(event) => {
        // Keeps the component from drawing its own error page: the app shows its own.
        event.preventDefault();
        const { description, url } = event.nativeEvent;
        binding.loadFailed({ description, url: url || undefined }, snapshotOf(event.nativeEvent));
      }}
      onLoadSubResourceError={(event) => {
        const { description, url } = event.nativeEvent;
        binding.resourceFailed({ description, url: url || undefined });
      }}
      // The address is the top page's (`getUrl()`, null before any page) or, where the WebView
      // has WEB_MESSAGE_LISTENER, the posting frame's origin: it never tells which frame posted.
      onMessage={(event) =>
        binding.messageReceived(event.nativeEvent.data, event.nativeEvent.url ?? '')
      }
      onRenderProcessGone={() => binding.renderProcessGone()}
    />
  );
});
