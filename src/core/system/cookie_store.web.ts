import type { Unsubscribe } from '../state/emitter';
import type { AppStateSource, CookieStore as DeviceCookieStore } from './cookie_store';

export type { AppStateSource };

/** The browser preview's cookie store: the browser keeps its own cookies on disk. */
export const CookieStore: typeof DeviceCookieStore = {
  flush(): Promise<void> {
    return Promise.resolve();
  },
  flushWhenBackgrounded(_source?: AppStateSource): Unsubscribe {
    return () => {};
  },
};
