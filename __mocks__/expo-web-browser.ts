// Stand-in for expo-web-browser with the library's Android shapes (WebBrowser.ts): a tab opened
// by `openAuthSessionAsync` stays open until a test closes it (`{ type: 'dismiss' }`, as the
// library answers when the app comes back to the front) or hands the app an address that starts
// with the session's redirect prefix (`{ type: 'success', url }`). A second session while one is
// open is refused with the library's own error. Make a tab fail to open (no browser) with
// `mockRejectedValueOnce`.
export enum WebBrowserResultType {
  CANCEL = 'cancel',
  DISMISS = 'dismiss',
  OPENED = 'opened',
  LOCKED = 'locked',
}

type SessionResult = { type: WebBrowserResultType } | { type: 'success'; url: string };

interface Session {
  readonly url: string;
  readonly redirectUrl: string | null | undefined;
  readonly options: Record<string, unknown>;
  readonly end: (result: SessionResult) => void;
}

let session: Session | undefined;

export const openBrowserAsync = jest.fn(
  async (_url: string, _options?: Record<string, unknown>) => ({
    type: WebBrowserResultType.OPENED,
  }),
);

export const openAuthSessionAsync = jest.fn(
  (
    url: string,
    redirectUrl?: string | null,
    options: Record<string, unknown> = {},
  ): Promise<SessionResult> => {
    if (session !== undefined) {
      return Promise.reject(
        new Error('WebBrowser is already open, only one can be open at a time'),
      );
    }
    return new Promise((resolve) => {
      session = {
        url,
        redirectUrl,
        options,
        end: (result) => {
          session = undefined;
          resolve(result);
        },
      };
    });
  },
);

export const dismissBrowser = jest.fn();

/** What a test does as the customer and the system, and what it reads of the open tab. */
export const BrowserMock = {
  /** The tab on show: its address and the options it was opened with; undefined when none. */
  get openTab(): Pick<Session, 'url' | 'options'> | undefined {
    return session === undefined ? undefined : { url: session.url, options: session.options };
  },
  /** The customer closes the tab (or returns to the app past it). */
  closeTab(): void {
    session?.end({ type: WebBrowserResultType.DISMISS });
  },
  /**
   * The system opens the app with `url` (an App Link from the tab, or any intent): the session
   * ends with it only when it starts with the session's redirect prefix, as in the library.
   */
  openApp(url: string): void {
    const prefix = session?.redirectUrl;
    if (session !== undefined && prefix && url.startsWith(prefix)) {
      session.end({ type: 'success', url });
    }
  },
};
