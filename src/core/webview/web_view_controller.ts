import { SiteConfig } from '../config/site_config';
import type { Unsubscribe } from '../state/emitter';
import { SecureRandom } from '../system/secure_random';
import { debugLog } from '../utils/debug_log';
import { StringExtensions } from '../utils/extensions';
import { CommitGuard } from './commit_guard';
import { CANVAS_CHANNEL, CANVAS_REPORT_SCRIPT, isPageCanvas, type PageCanvas } from './page_canvas';
import { channelScript, isChannelName, type PageReport, parseEnvelope } from './page_channels';
import { ReportHold } from './report_hold';
import { canonicalUrl, isSameUrl, schemeOf } from './url_forms';
import type {
  JavaScriptMessage,
  JavaScriptMode,
  NavigationDecision,
  NavigationDelegate,
  NavigationRequest,
  WebResourceError,
} from './web_view_types';

/*
 * The controller <-> widget binding.
 *
 * A `WebViewController` is created before any view exists and owns everything that must outlive
 * one native view: configuration, the address to show, the latest history the view reported and
 * the rules that judge what the view does. A widget (`WebViewWidget`, or its browser-preview
 * stand-in) binds one mounted view to it through `controller.binding`:
 *
 *  - it renders from `binding.getConfiguration()` and re-renders when `binding.subscribe` fires
 *    (shape fits `useSyncExternalStore`);
 *  - once its view is mounted it calls `binding.attach(handle)` with the imperative commands the
 *    view offers, and calls the returned function when that view goes away. Commands issued while
 *    no view is attached wait, in order, for the next attach;
 *  - it reports what the view does through the other `binding` methods and never talks to the
 *    navigation delegate itself.
 */

/** A request for the view to show `uri`. A new `serial` is a new request, even for the same uri. */
export interface ViewSource {
  readonly uri: string;
  readonly serial: number;
}

/** Everything a view is rendered from; replaced whole whenever any part changes. */
export interface ViewConfiguration {
  /** Changes when the view must be created afresh (its renderer died): use it as the view's key. */
  readonly viewKey: number;
  /** The page to show; absent until the first load is asked for. */
  readonly source: ViewSource | undefined;
  readonly javaScriptEnabled: boolean;
  readonly zoomEnabled: boolean;
  /**
   * Defines the page channels in a page, then runs the document scripts. Run it in the top
   * document only, before the page's own content, and never show it to a page: it holds the
   * channels' secret. The channels post through `window.ReactNativeWebView.postMessage(text)`;
   * a view without that bridge must provide one.
   */
  readonly documentStartScript: string;
  /**
   * Appended, after a space, to the engine's own user agent, which otherwise stays as it is;
   * absent for the engine's user agent alone.
   */
  readonly applicationNameForUserAgent: string | undefined;
  /**
   * The canvas to draw under the page (see page_canvas.ts): absent until the view's first page
   * has painted, while the view keeps the colour its owner gave it.
   */
  readonly pageCanvas: PageCanvas | undefined;
}

/** What the view last said about its history and the page on show. */
export interface NavigationSnapshot {
  readonly url: string;
  readonly canGoBack: boolean;
  readonly canGoForward: boolean;
}

/** The commands a mounted view carries out for its controller; each is fire-and-forget. */
export interface WebViewHandle {
  reload(): void;
  goBack(): void;
  goForward(): void;
  stopLoading(): void;
  /** Runs `script` in the main frame of the page on show. */
  injectJavaScript(script: string): void;
}

/** The controller's side of the binding; only a web view widget uses it. */
export interface WebViewBinding {
  getConfiguration(): ViewConfiguration;
  subscribe(listener: () => void): Unsubscribe;
  /** Binds a mounted view; answers the function that unbinds it. */
  attach(handle: WebViewHandle): Unsubscribe;
  /** Must answer at once: whether the view may follow a navigation the page started. */
  shouldStartLoad(url: string): boolean;
  /** A page asked for a new window (target=_blank, window.open). */
  openWindow(url: string): void;
  /** A new document committed. */
  loadStarted(snapshot: NavigationSnapshot): void;
  /**
   * The page changed its address within its document (history.pushState, replaceState, a hash
   * change); no finish is owed for it.
   */
  historyChanged(snapshot: NavigationSnapshot): void;
  /** Load progress as a fraction, 0 to 1. */
  loadProgressed(fraction: number): void;
  navigationStateChanged(snapshot: NavigationSnapshot): void;
  loadFinished(snapshot: NavigationSnapshot): void;
  /** The page itself failed to load. */
  loadFailed(error: ViewFailure, snapshot?: NavigationSnapshot): void;
  /** A resource inside the page failed to load. */
  resourceFailed(error: ViewFailure): void;
  /**
   * A frame posted `data`; `senderUrl` is the address the view gives with it: the top page's,
   * or the posting frame's origin. It never tells whether the top document posted.
   */
  messageReceived(data: string, senderUrl: string): void;
  /** The view's renderer process died: the view is dead until it is created again. */
  renderProcessGone(): void;
}

/** A failure as the view reports it; the binding method it arrives through says what failed. */
export type ViewFailure = Pick<WebResourceError, 'description' | 'url'>;

/** Options of a controller; tests give a domain of their own. */
export interface WebViewControllerOptions {
  /** Only pages on this domain (or a subdomain) may post on the page channels. */
  readonly siteDomain?: string;
}

// Bytes of the page channels' secret: as many as a strong key has.
const CHANNEL_SECRET_BYTES = 32;

type PendingCommand = { run: (handle: WebViewHandle) => void; done: () => void };
type Report = (delegate: NavigationDelegate) => void;

/**
 * The imperative face of the app's one embedded web view: configuration, loads, history moves,
 * script execution and the delegate that hears what the view does. It works before its view is
 * mounted (commands wait for the view) and survives the view being created afresh.
 */
export class WebViewController {
  /** The widget's side; see the binding notes at the top of this file. */
  readonly binding: WebViewBinding;

  private readonly _siteDomain: string;
  /** Made once per controller, so once per app start; only the app's page scripts hold it. */
  private readonly _channelSecret = SecureRandom.hex(CHANNEL_SECRET_BYTES);
  private _javaScriptMode: JavaScriptMode = 'disabled';
  private readonly _channels = new Map<string, (message: JavaScriptMessage) => void>();
  private readonly _pageReports = new Map<
    string,
    { readonly report: PageReport; readonly onMessage: (message: JavaScriptMessage) => void }
  >();
  private readonly _documentScripts: string[] = [];
  private _delegate: NavigationDelegate | undefined;

  private _configuration: ViewConfiguration;
  private _serial = 0;
  private readonly _listeners = new Set<() => void>();
  private _handle: WebViewHandle | undefined;
  private readonly _pending: PendingCommand[] = [];

  private _snapshot: NavigationSnapshot | undefined;
  private readonly _guard: CommitGuard;
  private readonly _reports: ReportHold<Report>;
  /** The document on show has finished: its late progress is not news. */
  private _documentFinished = false;
  /**
   * A navigation the view was not asked about (a form post) is under way from the finished
   * document: its progress is news, and so is its end without a new document.
   */
  private _leavingFinished = false;
  /** A finished document changed its address to this: the view's finish report for it is not news. */
  private _sameDocumentUrl: string | undefined;

  constructor(options: WebViewControllerOptions = {}) {
    this._siteDomain = options.siteDomain ?? SiteConfig.siteDomain;
    this._configuration = {
      viewKey: 0,
      source: undefined,
      javaScriptEnabled: false,
      zoomEnabled: true,
      documentStartScript: '',
      applicationNameForUserAgent: undefined,
      pageCanvas: undefined,
    };
    this._configuration = {
      ...this._configuration,
      documentStartScript: this._documentStartScript(),
    };
    this._guard = new CommitGuard({
      commands: {
        stopLoading: () => void this._command((handle) => handle.stopLoading()),
        goBack: () => void this._command((handle) => handle.goBack()),
        show: (url) => this._show(url),
      },
    });
    this._reports = new ReportHold<Report>((report) => {
      const delegate = this._delegate;
      if (delegate !== undefined) report(delegate);
    });
    this.binding = this._createBinding();
  }

  /** Whether pages may run scripts. */
  setJavaScriptMode(mode: JavaScriptMode): Promise<void> {
    this._javaScriptMode = mode;
    this._reconfigure({ javaScriptEnabled: mode === 'unrestricted' });
    return Promise.resolve();
  }

  /**
   * Gives the top document of every page on the site a global object `name` whose
   * `postMessage(text)` delivers the text to `onMessage`. Frames of other origins get no
   * channel, and whatever they post is dropped.
   */
  addJavaScriptChannel(
    name: string,
    onMessage: (message: JavaScriptMessage) => void,
  ): Promise<void> {
    if (!isChannelName(name)) {
      return Promise.reject(new Error(`"${name}" cannot name a page channel`));
    }
    if (this._channels.has(name)) {
      return Promise.reject(new Error(`A page channel named "${name}" already exists`));
    }
    this._channels.set(name, onMessage);
    this._reconfigure({ documentStartScript: this._documentStartScript() });
    return Promise.resolve();
  }

  /**
   * Runs `report.script` (a function of its post) in the top document of every page on the site,
   * where the page channels are defined; what it posts reaches `onMessage`, checked as the
   * channels' posts are. Its channel is private: no page global is made for it, and only the
   * script holds its post.
   */
  addPageReport(
    report: PageReport,
    onMessage: (message: JavaScriptMessage) => void,
  ): Promise<void> {
    const { channel } = report;
    if (isChannelName(channel) || channel === CANVAS_CHANNEL || this._pageReports.has(channel)) {
      return Promise.reject(new Error(`"${channel}" cannot name a page report`));
    }
    this._pageReports.set(channel, { report, onMessage });
    this._reconfigure({ documentStartScript: this._documentStartScript() });
    return Promise.resolve();
  }

  /**
   * Runs `script` in every document before the page's own scripts, and again before each
   * script the app runs in the page (so it must make a second run a no-op): a view may start a
   * document before its start script is in. It runs as the body of a sloppy-mode function of
   * its own, so its top-level names never become the page's globals.
   */
  addDocumentStartScript(script: string): Promise<void> {
    this._documentScripts.push(script);
    this._reconfigure({ documentStartScript: this._documentStartScript() });
    return Promise.resolve();
  }

  /**
   * Makes the view's user agent end with `name` (after a space), for its requests and for its
   * pages' `navigator.userAgent`; the engine's own user agent before it is unchanged. Refuses a
   * name that a request header cannot carry.
   */
  setApplicationNameForUserAgent(name: string): Promise<void> {
    if (!/^[\x21-\x7e](?:[\x20-\x7e]*[\x21-\x7e])?$/.test(name)) {
      return Promise.reject(new Error(`"${name}" cannot end a user agent`));
    }
    this._reconfigure({ applicationNameForUserAgent: name });
    return Promise.resolve();
  }

  /** Sets who judges the page's navigations and hears the view's reports. */
  setNavigationDelegate(delegate: NavigationDelegate): Promise<void> {
    this._delegate = delegate;
    return Promise.resolve();
  }

  /** Whether the user may pinch-zoom the page. */
  enableZoom(enabled: boolean): Promise<void> {
    this._reconfigure({ zoomEnabled: enabled });
    return Promise.resolve();
  }

  /**
   * Starts loading `uri` (GET, no extra headers). Completes once the request is taken, not when
   * the page has loaded. The page on show is reloaded instead, since the view ignores a request
   * for the address it already shows. Fails for an address without a scheme, and for any scheme
   * but http and https: the view would run a javascript: address in the page on show.
   */
  loadRequest(uri: string): Promise<void> {
    const scheme = schemeOf(uri);
    if (scheme === undefined) {
      return Promise.reject(
        new Error(`Cannot load "${uri}": the address is not absolute (it has no scheme)`),
      );
    }
    if (scheme !== 'http' && scheme !== 'https') {
      return Promise.reject(
        new Error(`Cannot load "${uri}": only http and https addresses can be loaded`),
      );
    }
    this._guard.appRequested(uri);
    this._startOwnLoad();
    if (this._snapshot !== undefined && isSameUrl(this._snapshot.url, uri)) {
      return this._command((handle) => handle.reload());
    }
    this._show(uri);
    return Promise.resolve();
  }

  /** Reloads the page on show. Completes once the view has taken the request. */
  reload(): Promise<void> {
    this._startOwnLoad();
    return this._command((handle) => handle.reload());
  }

  /** Whether the history has a page before this one, as the view last reported. */
  canGoBack(): Promise<boolean> {
    return Promise.resolve(this._snapshot?.canGoBack ?? false);
  }

  /** Whether the history has a page after this one, as the view last reported. */
  canGoForward(): Promise<boolean> {
    return Promise.resolve(this._snapshot?.canGoForward ?? false);
  }

  /** Moves one step back in the history. */
  goBack(): Promise<void> {
    this._startOwnLoad();
    return this._command((handle) => handle.goBack());
  }

  /** Moves one step forward in the history. */
  goForward(): Promise<void> {
    this._startOwnLoad();
    return this._command((handle) => handle.goForward());
  }

  /** The address of the page on show, as the view last reported; absent before any page. */
  currentUrl(): Promise<string | undefined> {
    const url = this._snapshot?.url;
    return Promise.resolve(url === '' ? undefined : url);
  }

  /**
   * Runs `script` in the page on show, with the page channels defined first (the page may have
   * replaced them, or started before they were). The view gives no completion signal: this
   * completes once the script is handed to the view.
   */
  runJavaScript(script: string): Promise<void> {
    if (this._javaScriptMode !== 'unrestricted') {
      return Promise.reject(new Error('Cannot run a script: JavaScript is disabled in this view'));
    }
    const prelude = this._configuration.documentStartScript;
    return this._command((handle) => handle.injectJavaScript(prelude + script));
  }

  private _documentStartScript(): string {
    const channels = channelScript({
      names: [...this._channels.keys()],
      reports: [
        { channel: CANVAS_CHANNEL, script: CANVAS_REPORT_SCRIPT },
        ...[...this._pageReports.values()].map(({ report }) => report),
      ],
      secret: this._channelSecret,
      siteDomain: this._siteDomain,
    });
    // The component runs the start script inside a function of its own, whose source text is
    // the whole script, the secret with it; a function of the page that a sloppy-mode script
    // calls could reach that function through its callers or a stack trace's frames. Both stop
    // at a strict-mode function, so each document script is called from one.
    const documentScripts = this._documentScripts.map(
      (script) => `(function (run) {\n'use strict';\nrun();\n})(function () {\n${script}\n});\n`,
    );
    return [channels, ...documentScripts].join('');
  }

  private _createBinding(): WebViewBinding {
    return {
      getConfiguration: () => this._configuration,
      subscribe: (listener) => {
        const entry = () => listener();
        this._listeners.add(entry);
        return () => {
          this._listeners.delete(entry);
        };
      },
      attach: (handle) => this._attach(handle),
      shouldStartLoad: (url) => this._shouldStartLoad(url),
      openWindow: (url) => this._openWindow(url),
      loadStarted: (snapshot) => this._loadStarted(snapshot),
      historyChanged: (snapshot) => this._historyChanged(snapshot),
      loadProgressed: (fraction) => this._loadProgressed(fraction),
      navigationStateChanged: (snapshot) => {
        if (!this._guard.isTakenBack(snapshot.url)) this._snapshot = snapshot;
      },
      loadFinished: (snapshot) => this._loadFinished(snapshot),
      loadFailed: (error, snapshot) => this._loadFailed(error, snapshot),
      resourceFailed: (error) =>
        this._reports.pass((delegate) =>
          delegate.onWebResourceError({ ...error, isForMainFrame: false }),
        ),
      messageReceived: (data, senderUrl) => this._messageReceived(data, senderUrl),
      renderProcessGone: () => this._renderProcessGone(),
    };
  }

  private _attach(handle: WebViewHandle): Unsubscribe {
    this._handle = handle;
    for (const command of this._pending.splice(0)) {
      command.run(handle);
      command.done();
    }
    return () => {
      if (this._handle === handle) this._handle = undefined;
    };
  }

  private _command(run: (handle: WebViewHandle) => void): Promise<void> {
    const handle = this._handle;
    if (handle !== undefined) {
      run(handle);
      return Promise.resolve();
    }
    return new Promise((done) => this._pending.push({ run, done }));
  }

  private _reconfigure(change: Partial<ViewConfiguration>): void {
    this._configuration = { ...this._configuration, ...change };
    for (const listener of [...this._listeners]) listener();
  }

  private _show(uri: string): void {
    this._serial += 1;
    this._reconfigure({ source: { uri, serial: this._serial } });
  }

  /** A load the app asked for ends any hold that the previous page put on the view's reports. */
  private _startOwnLoad(): void {
    this._reports.clearFailure();
    this._guard.appLoadStarted();
    this._navigationAhead();
  }

  /** Another document is on its way: its progress is news. */
  private _navigationAhead(): void {
    this._documentFinished = false;
    this._leavingFinished = false;
    this._sameDocumentUrl = undefined;
  }

  private _judge(url: string, opensWindow: boolean): NavigationDecision {
    const delegate = this._delegate;
    if (delegate === undefined) return 'navigate';
    const request: NavigationRequest = { url, opensWindow };
    return delegate.onNavigationRequest(request);
  }

  private _shouldStartLoad(url: string): boolean {
    const decision = this._judge(url, false);
    if (decision === 'prevent') this._guard.prevented(url);
    else this._navigationAhead();
    return decision === 'navigate';
  }

  private _openWindow(url: string): void {
    // The view would otherwise hand the address to the system browser, unjudged.
    if (schemeOf(url) === undefined || this._judge(url, true) !== 'navigate') return;
    if (this._snapshot !== undefined && isSameUrl(this._snapshot.url, url)) return;
    this._navigationAhead();
    this._show(url);
  }

  private _loadStarted(snapshot: NavigationSnapshot): void {
    if (!this._guard.keep(snapshot)) return;
    this._navigationAhead();
    this._reports.pageStarted(snapshot.url);
    this._snapshot = snapshot;
    this._reports.pass((delegate) => delegate.onPageStarted(snapshot.url));
  }

  private _historyChanged(snapshot: NavigationSnapshot): void {
    if (this._guard.isTakenBack(snapshot.url)) return;
    this._snapshot = snapshot;
    // The error page that commits in a failed page's place reports itself this way.
    if (this._reports.isFailed) return;
    // The view reports a hash change of a finished page as finished too; that page is shown already.
    this._sameDocumentUrl = this._documentFinished ? canonicalUrl(snapshot.url) : undefined;
    this._reports.pass((delegate) => delegate.onHistoryChanged(snapshot.url));
  }

  private _loadProgressed(fraction: number): void {
    // A final report says nothing of a navigation starting; any other shows one under way.
    if (fraction < 1) this._guard.navigationUnderWay();
    // After a failed page the view goes on loading its own error page: not news.
    if (this._reports.isFailed || this._guard.isTakingBack) return;
    if (this._documentFinished) {
      // A finished page's own last report (the view may send its 100 % after the finish) is
      // not news; a report below that is a navigation starting from it that the view was never
      // asked about: a form post, whose server may take a while to answer. The view reports it
      // with the finished page's address until the new document commits.
      if (fraction >= 1) {
        // The navigation ended without a new document (the server answered 204, or a file):
        // the finished page is still the one on show.
        if (this._leavingFinished) this._settleOnFinished();
        return;
      }
      this._leavingFinished = true;
    }
    const percent = Math.min(100, Math.max(0, Math.round(fraction * 100)));
    this._reports.pass((delegate) => delegate.onProgress(percent));
  }

  private _loadFinished(snapshot: NavigationSnapshot): void {
    if (this._guard.isTakenBack(snapshot.url)) return;
    this._snapshot = snapshot;
    if (this._reports.isFailed) return;
    const url = snapshot.url;
    if (this._sameDocumentUrl !== undefined && this._sameDocumentUrl === canonicalUrl(url)) {
      this._sameDocumentUrl = undefined;
      return;
    }
    this._documentFinished = true;
    // A page that reported no canvas by its finish (one off the site) has the browser's own.
    if (this._configuration.pageCanvas === undefined) this._reconfigure({ pageCanvas: 'light' });
    this._reports.holdFinish(url, (delegate) => delegate.onPageFinished(url));
  }

  /** Tells the delegate again that the finished page on show is finished. */
  private _settleOnFinished(): void {
    this._leavingFinished = false;
    const url = this._snapshot?.url;
    if (url === undefined) return;
    this._reports.holdFinish(url, (delegate) => delegate.onPageFinished(url));
  }

  private _loadFailed(error: ViewFailure, snapshot: NavigationSnapshot | undefined): void {
    if (snapshot !== undefined) this._snapshot = snapshot;
    this._reports.fail(error.url ?? snapshot?.url ?? '', (delegate) =>
      delegate.onWebResourceError({ ...error, isForMainFrame: true }),
    );
  }

  private _messageReceived(data: string, senderUrl: string): void {
    const envelope = parseEnvelope(data);
    if (envelope === undefined) return;
    // Every frame of every origin can post to the view, and the address does not say which one
    // did: only the app's own channel scripts in the site's top document have the secret.
    if (envelope.secret !== this._channelSecret) {
      debugLog(
        `Page channel post dropped, without the channel's secret: ${envelope.channel.slice(0, 64)}`,
      );
      return;
    }
    // A page off the site never gets the secret; should one have it all the same, it is not heard.
    if (!StringExtensions.isOnSiteDomain(senderUrl, this._siteDomain)) {
      debugLog(`Page channel post dropped, from off the site: ${senderUrl.slice(0, 200)}`);
      return;
    }
    if (envelope.channel === CANVAS_CHANNEL) {
      this._canvasReported(envelope.message);
      return;
    }
    const heard =
      this._channels.get(envelope.channel) ?? this._pageReports.get(envelope.channel)?.onMessage;
    heard?.({ message: envelope.message });
  }

  private _canvasReported(canvas: string): void {
    if (isPageCanvas(canvas) && canvas !== this._configuration.pageCanvas) {
      this._reconfigure({ pageCanvas: canvas });
    }
  }

  private _renderProcessGone(): void {
    const last = this._snapshot?.url || this._configuration.source?.uri;
    this._handle = undefined;
    this._reports.discard();
    this._startOwnLoad();
    // The new view starts with an empty history.
    this._snapshot = undefined;
    this._serial += 1;
    if (last !== undefined) this._guard.appRequested(last);
    this._reconfigure({
      viewKey: this._configuration.viewKey + 1,
      // The new view has painted nothing yet.
      pageCanvas: undefined,
      source: last === undefined ? undefined : { uri: last, serial: this._serial },
    });
  }
}
