/** What the navigation policy answers for one address: follow it, or stay where the view is. */
export type NavigationDecision = 'navigate' | 'prevent';

/** A navigation that a page started and that the app must judge before the view follows it. */
export interface NavigationRequest {
  readonly url: string;
  /** The page asked for a new window (target=_blank, window.open) rather than to move on. */
  readonly opensWindow: boolean;
}

/** A load failure reported by the view: its description and the failing address, if known. */
export interface WebResourceError {
  readonly description: string;
  readonly url?: string;
  /** True when the page itself failed; false for a resource inside it (an image, a script). */
  readonly isForMainFrame: boolean;
}

/** How the web view reports to its owner; each callback runs on the UI thread. */
export interface NavigationDelegate {
  /** Must answer at once: the view waits for it synchronously. */
  onNavigationRequest(request: NavigationRequest): NavigationDecision;
  onPageStarted(url: string): void;
  /**
   * The page on show changed its address without loading a new document (history.pushState,
   * replaceState, a hash change); the history answers already reflect it.
   */
  onHistoryChanged(url: string): void;
  /** An integer percentage, 0 to 100. */
  onProgress(progress: number): void;
  onPageFinished(url: string): void;
  onWebResourceError(error: WebResourceError): void;
}

/** Whether pages may run scripts. */
export type JavaScriptMode = 'unrestricted' | 'disabled';

/** One text a page posted on a page channel. */
export interface JavaScriptMessage {
  readonly message: string;
}
