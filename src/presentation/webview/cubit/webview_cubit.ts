import { AppFeatures, type FeatureSettings } from '../../../core/config/app_features';
import type { StoreName } from '../../../core/config/build_settings';
import type { LocalText } from '../../../core/config/locale';
import { SiteConfig, type SiteSettings } from '../../../core/config/site_config';
import { DownloadReceiver, type DownloadStore } from '../../../core/downloads/download_receiver';
import { DOWNLOAD_CHANNEL, DOWNLOAD_SCRIPT } from '../../../core/downloads/download_script';
import { DeviceDownloadStore } from '../../../core/downloads/download_store';
import type { NetworkMonitor } from '../../../core/network/network_monitor';
import { Cubit } from '../../../core/state/cubit';
import { Emitter, type Stream, type Unsubscribe } from '../../../core/state/emitter';
import { StorageHelper } from '../../../core/storage/storage_helper';
import { OutsideApps } from '../../../core/system/outside_apps';
import { StoreRating } from '../../../core/system/store_rating';
import { debugLog, errorText } from '../../../core/utils/debug_log';
import { WebViewController } from '../../../core/webview/web_view_controller';
import type {
  JavaScriptMessage,
  NavigationDecision,
  NavigationRequest,
  WebResourceError,
} from '../../../core/webview/web_view_types';
import { checkWebView } from '../web_view_check';
import { type ForegroundSource, RatingGate } from './app_rating';
import { BROWSER_FORM_CHANNEL, browserFormScript } from './browser_form_script';
import { BrowserPages } from './browser_pages';
import {
  answerScript,
  APP_CHANNEL,
  appUserAgentName,
  kalivoraAppScript,
  parseAppRequest,
} from './kalivora_app_script';
import { decideNavigation } from './navigation_policy';
import { outsideLinkTargets } from './outside_links';
import { parsePullReport, PULL_TO_REFRESH_SCRIPT, REFRESH_CHANNEL } from './pull_to_refresh_script';
import {
  WebViewError,
  WebViewInitial,
  WebViewLoaded,
  WebViewLoading,
  WebViewNavigationState,
  WebViewOffline,
  type WebViewState,
} from './webview_state';

/** What the controller needs of the network monitor. */
export type ConnectionSource = Pick<NetworkMonitor, 'connectionStream'>;

/** Construction options beyond the monitor; tests hand in a controller or a site of their own. */
export interface WebViewCubitOptions {
  readonly createController?: () => WebViewController;
  /** The site the policy keeps the web view on; the build's own by default. */
  readonly site?: SiteSettings;
  /** The store the build is published in; the build's own by default. */
  readonly store?: StoreName;
  /** Hands an address to the system, answering whether an app took it; Linking by default. */
  readonly openOutside?: (url: string) => Promise<boolean>;
  /** Where files that pages make are written and offered; the device's own storage by default. */
  readonly downloads?: DownloadStore;
  /** What the site is told of the build (window.KalivoraApp, the user agent); the build's own by default. */
  readonly features?: Pick<FeatureSettings, 'store' | 'version' | 'androidPackage'>;
  /** Opens the build's store's rating page, answering whether it opened; the store's own by default. */
  readonly openRatingPage?: () => Promise<boolean>;
  /** Whether the app is on screen, for the rating gate; React Native's AppState by default. */
  readonly foreground?: ForegroundSource;
  /** The oldest web view the shop works in (a Chrome major version); the build's own by default. */
  readonly minWebView?: number | null;
}

/** Said when a stopped link was handed to the system and no app would open it. */
export const NOTHING_OPENS_LINK: LocalText = {
  fa: 'برنامه‌ای برای باز کردن این پیوند پیدا نشد',
  en: 'No app was found to open this link',
};

// A page (or an advertisement's frame in it) that fires outside links in a row, with no user
// behind them, hands over one of them at most in this time.
const HAND_OVER_INTERVAL_MS = 1000;

const LOADING_STARTED = new WebViewLoading(0);
const OFFLINE = new WebViewOffline();

/**
 * The browsing controller: owns the app's one web view, turns its reports into browsing states,
 * applies the navigation policy, serves the pull-to-refresh channel, stores each started page as
 * the last visited URL, and turns connectivity changes into the offline state and a reload.
 */
export class WebViewCubit extends Cubit<WebViewState> {
  /** Installed in every finished page; reports a pull from the top on the refresh channel. */
  static readonly PULL_TO_REFRESH_SCRIPT = PULL_TO_REFRESH_SCRIPT;

  /** Given at construction; the browser screen also listens to it. */
  readonly networkMonitor: ConnectionSource;
  private _webViewController: WebViewController | undefined;
  private readonly _networkSubscription: Unsubscribe | undefined;
  /** Set by the browser screen; called for each request for a refresh on the refresh channel. */
  onPullToRefresh?: () => void;
  /**
   * Set by the browser screen; called with the distance of the pull under way in the page (CSS
   * pixels, 0 when it ended without a refresh) as the page reports it, and with 0 when a new
   * document starts, which ends any pull of the last one.
   */
  onPullDistance?: (distance: number) => void;
  /** Short messages for the user (snack bars), in the order they arise; no replay. */
  readonly notices: Stream<LocalText>;
  private readonly _notices = new Emitter<LocalText>();
  private readonly _openOutside: (url: string) => Promise<boolean>;
  private readonly _store: StoreName;
  private _lastHandOver: number | undefined;
  private readonly _downloads: DownloadReceiver;
  private readonly _features: Pick<FeatureSettings, 'store' | 'version' | 'androidPackage'>;
  private readonly _openRatingPage: () => Promise<boolean>;
  private readonly _foreground: ForegroundSource | undefined;
  /** The oldest web view the shop works in; null checks nothing. */
  private readonly _minWebView: number | null;
  private _ratingGate: RatingGate | undefined;

  private readonly _createController: () => WebViewController;
  private readonly _site: SiteSettings;
  /** The connection was lost after the last page that finished loading. */
  private _lostSinceLoad = false;
  /** The error state of the latest failure of a page itself (not of a resource in it). */
  private _pageFailure: WebViewError | undefined;
  /** The pages of the build's browser hosts, which open in a browser tab over the app. */
  private readonly _browserPages: BrowserPages;
  /** How many loads the app was asked for: the browser pages tell a page chosen meanwhile. */
  private _pagesAsked = 0;

  constructor(networkMonitor: ConnectionSource, options: WebViewCubitOptions = {}) {
    super(new WebViewInitial());
    this.networkMonitor = networkMonitor;
    const site = options.site ?? SiteConfig;
    this._site = site;
    this._createController =
      options.createController ?? (() => new WebViewController({ siteDomain: site.siteDomain }));
    const store = options.store ?? AppFeatures.store;
    this._store = store;
    this._openOutside = options.openOutside ?? ((url) => OutsideApps.open(url, undefined, store));
    this.notices = this._notices.stream;
    this._downloads = new DownloadReceiver(
      options.downloads ?? DeviceDownloadStore,
      (message) => this._notices.publish(message),
      (script) => this._answerDownloads(script),
    );
    this._browserPages = new BrowserPages({
      hosts: site.browserHosts,
      appLinkHosts: site.appLinkHosts,
      comeBack: (back) => void (back.kind === 'load' ? this.loadUrl(back.url) : this.reload()),
      notify: (message) => this._notices.publish(message),
      pagesAsked: () => this._pagesAsked,
    });
    const features = options.features ?? { ...AppFeatures, store };
    this._features = features;
    this._openRatingPage =
      options.openRatingPage ?? (() => StoreRating.open(features.store, features.androidPackage));
    this._foreground = options.foreground;
    this._minWebView =
      options.minWebView === undefined ? AppFeatures.minWebView : options.minWebView;
    this._networkSubscription = this._initNetworkMonitor();
  }

  /** The web view's controller: absent until `initializeController`, then never changed. */
  get webViewController(): WebViewController | undefined {
    return this._webViewController;
  }

  /** Creates and configures the web view; completes once it is configured. */
  async initializeController(): Promise<void> {
    if (this._webViewController !== undefined) return;
    const controller = this._createController();
    // Issued in this order without waiting for each; their failures reach the caller below.
    const configured = [
      controller.setJavaScriptMode('unrestricted'),
      controller.addJavaScriptChannel(REFRESH_CHANNEL, (message) =>
        this._onRefreshChannelMessage(message),
      ),
      controller.setNavigationDelegate({
        onNavigationRequest: (request) => this._handleNavigationRequest(request),
        onPageStarted: (url) => this._guarded('page started', () => this._onPageStarted(url)),
        onHistoryChanged: (url) =>
          this._guarded('history change', () => this._onHistoryChanged(url)),
        onProgress: (progress) => this._guarded('progress', () => this._onProgress(progress)),
        onPageFinished: (url) => this._guarded('page finished', () => this._onPageFinished(url)),
        onWebResourceError: (error) =>
          this._guarded('resource error', () => this._onWebResourceError(error)),
      }),
      controller.enableZoom(true),
      // Files the page makes itself (blob: and data: addresses), which the view cannot download.
      controller.addJavaScriptChannel(DOWNLOAD_CHANNEL, (message) =>
        this._downloads.receive(message.message),
      ),
      controller.addDocumentStartScript(DOWNLOAD_SCRIPT),
      // The site's view of the app: window.KalivoraApp in its top document, and the user agent.
      controller.setApplicationNameForUserAgent(appUserAgentName(this._features)),
      controller.addJavaScriptChannel(APP_CHANNEL, (message) =>
        this._guarded('app request', () => this._onAppRequest(message.message)),
      ),
      controller.addDocumentStartScript(kalivoraAppScript(this._features, this._site.siteDomain)),
      checkWebView(this, controller, this._minWebView, this._store),
    ];
    if (!this._browserPages.isEmpty) {
      // Forms posted to a browser host are stopped in the page, which reports them here.
      configured.push(
        controller.addJavaScriptChannel(BROWSER_FORM_CHANNEL, (message) =>
          this._browserPages.formStopped(message.message),
        ),
        controller.addDocumentStartScript(browserFormScript(this._site.browserHosts)),
      );
    }
    this._ratingGate = new RatingGate(this._openRatingPage, this._foreground);
    this._webViewController = controller;
    await Promise.all(configured);
  }

  /** Starts loading `url`; a failure to start becomes `WebViewError`. */
  async loadUrl(url: string): Promise<void> {
    const controller = this._webViewController;
    if (controller === undefined) return;
    this._pagesAsked += 1;
    try {
      this.emit(LOADING_STARTED);
      await controller.loadRequest(url);
    } catch (error) {
      this.emit(new WebViewError(errorText(error), url));
    }
  }

  /** Reloads the page; answers false without a web view or when the reload failed. */
  async reload(): Promise<boolean> {
    const controller = this._webViewController;
    if (controller === undefined) return false;
    this.emit(LOADING_STARTED);
    try {
      await controller.reload();
      return true;
    } catch {
      return false;
    }
  }

  /** Goes one step back when the history allows; answers whether it did. */
  async goBack(): Promise<boolean> {
    const controller = this._webViewController;
    if (controller === undefined) return false;
    if (!(await controller.canGoBack())) return false;
    await controller.goBack();
    return true;
  }

  /** Goes one step forward when the history allows; answers whether it did. */
  async goForward(): Promise<boolean> {
    const controller = this._webViewController;
    if (controller === undefined) return false;
    if (!(await controller.canGoForward())) return false;
    await controller.goForward();
    return true;
  }

  /** The address of the page on show; absent without a web view or without a page. */
  async getCurrentUrl(): Promise<string | undefined> {
    const controller = this._webViewController;
    if (controller === undefined) return undefined;
    return controller.currentUrl();
  }

  /** Stops hearing the network monitor and ends the state stream. */
  override close(): Promise<void> {
    this._networkSubscription?.();
    this._ratingGate?.close();
    return super.close();
  }

  private _handleNavigationRequest(request: NavigationRequest): NavigationDecision {
    // A browser host's page opens in a tab over the app; the view stays where it is.
    if (this._browserPages.take(request.url)) return 'prevent';
    const decision = decideNavigation(request.url, this._site.siteDomain, this._site.allowedHosts);
    if (decision === 'prevent' && this._site.outsideLinks === 'open') this._handOver(request);
    return decision;
  }

  /** Beside the policy's answer, never delaying it: a stopped link some app outside may take. */
  private _handOver(request: NavigationRequest): void {
    const targets = outsideLinkTargets(request.url, request.opensWindow, {
      siteDomain: this._site.siteDomain,
      store: this._store,
    });
    if (targets === undefined) return;
    const now = Date.now();
    // A clock set back since the last hand-over must not hold the next one off until it catches up.
    const since = this._lastHandOver === undefined ? undefined : now - this._lastHandOver;
    if (since !== undefined && since >= 0 && since < HAND_OVER_INTERVAL_MS) {
      debugLog(`Outside link not handed over, too soon after another: ${request.url}`);
      return;
    }
    this._lastHandOver = now;
    this._guarded('outside link', async () => {
      for (const target of targets) {
        if (await this._openOutside(target)) return;
      }
      this._notices.publish(NOTHING_OPENS_LINK);
    });
  }

  private async _updateNavigationState(): Promise<void> {
    const controller = this._webViewController;
    if (controller === undefined) return;
    const canGoBack = await controller.canGoBack();
    const canGoForward = await controller.canGoForward();
    const currentUrl = await controller.currentUrl();
    this.emit(new WebViewNavigationState(canGoBack, canGoForward, currentUrl ?? ''));
  }

  private _initNetworkMonitor(): Unsubscribe {
    return this.networkMonitor.connectionStream.listen((connected) =>
      this._guarded('connectivity', () => this._onConnectivity(connected)),
    );
  }

  /**
   * A lost connection shows as offline. Its return reloads the page once, when the connection
   * was lost since the last page that loaded and nothing has been shown since but the offline
   * state or the failure of a page that could not load without it.
   */
  private _onConnectivity(connected: boolean): void {
    const state = this.state;
    if (!connected) {
      this._lostSinceLoad = true;
      if (!(state instanceof WebViewOffline)) this.emit(OFFLINE);
      return;
    }
    const waiting = state instanceof WebViewOffline || state === this._pageFailure;
    if (this._lostSinceLoad && waiting) {
      this._lostSinceLoad = false;
      void this.reload();
    }
  }

  private _onPageStarted(url: string): void {
    void StorageHelper.setLastVisitedUrl(url);
    this.onPullDistance?.(0);
  }

  /** A single-page shop moved to `url` in the same document: the bar follows its history. */
  private async _onHistoryChanged(url: string): Promise<void> {
    void StorageHelper.setLastVisitedUrl(url);
    await this._updateNavigationState();
  }

  private _onProgress(progress: number): void {
    this.emit(new WebViewLoading(progress / 100));
  }

  private async _onPageFinished(url: string): Promise<void> {
    this._lostSinceLoad = false;
    this.emit(new WebViewLoaded(url));
    const controller = this._webViewController;
    if (controller !== undefined) {
      try {
        await controller.runJavaScript(WebViewCubit.PULL_TO_REFRESH_SCRIPT);
      } catch {
        // Without the script the page simply has no pull-to-refresh.
      }
    }
    await this._updateNavigationState();
  }

  private _onWebResourceError(error: WebResourceError): void {
    // One image or tracker that fails (the view reports only their TLS failures) must not
    // cover a page that works.
    const onShow =
      this.state instanceof WebViewLoaded || this.state instanceof WebViewNavigationState;
    if (!error.isForMainFrame && onShow) {
      debugLog(`WebView resource failed to load: ${error.url ?? 'null'} (${error.description})`);
      return;
    }
    const failure = new WebViewError(error.description, error.url);
    if (error.isForMainFrame) this._pageFailure = failure;
    this.emit(failure);
  }

  /** A request of window.KalivoraApp; its answer goes back to the page that asked. */
  private async _onAppRequest(text: string): Promise<void> {
    const request = parseAppRequest(text);
    const controller = this._webViewController;
    if (request === undefined || controller === undefined || this._ratingGate === undefined) {
      return;
    }
    const opened = await this._ratingGate.request();
    await controller.runJavaScript(answerScript(request.id, opened));
  }

  /** Tells the page's download script what the app has taken; a page gone meanwhile never hears it. */
  private _answerDownloads(script: string): void {
    this._webViewController
      ?.runJavaScript(script)
      .catch((error: unknown) => debugLog(`Download answer not run: ${errorText(error)}`));
  }

  /**
   * A distance report moves the pull indicator and does nothing else, whoever posted it (the
   * page's own scripts can post on the channel too); any other text asks for a refresh.
   */
  private _onRefreshChannelMessage({ message }: JavaScriptMessage): void {
    const distance = parsePullReport(message);
    if (distance === undefined) this.onPullToRefresh?.();
    else if (distance !== null) this.onPullDistance?.(distance);
  }

  /**
   * Runs a handler the web view or the monitor calls: nobody waits for it there, so a failure
   * (a history question that failed, a report after close) is logged rather than lost.
   */
  private _guarded(event: string, handler: () => void | Promise<void>): void {
    const report = (error: unknown) =>
      debugLog(`WebView ${event} handler failed: ${errorText(error)}`);
    try {
      const done = handler();
      if (done !== undefined) done.catch(report);
    } catch (error) {
      report(error);
    }
  }
}
