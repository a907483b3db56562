import type { StoreName } from '../config/build_settings';
import { type StoreIdentity, storeIdentity } from '../config/store_identities';
import type { Unsubscribe } from '../state/emitter';

/** The store page the preview shows in place of the store app, while it is open. */
export interface PreviewStorePageView {
  readonly store: StoreIdentity;
  readonly androidPackage: string;
}

let shown: { view: PreviewStorePageView; close: () => void } | undefined;
const listeners = new Set<() => void>();

function changed(): void {
  for (const listener of [...listeners]) listener();
}

/**
 * The browser preview's stand-in for a store app's rating page: there is no store in a browser,
 * so the preview draws one over the phone until it is closed, as the customer would leave the
 * store. The preview's phone subscribes to draw it.
 */
export const PreviewStorePage = {
  /** The page on show; undefined while none is. */
  get current(): PreviewStorePageView | undefined {
    return shown?.view;
  },
  subscribe(listener: () => void): Unsubscribe {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
  /** The customer leaves the store page and is back in the app. */
  close(): void {
    const closing = shown;
    shown = undefined;
    changed();
    closing?.close();
  },
};

/**
 * The preview's rating: the stand-in store page for the build's store, answering true once it
 * has been closed (as a device answers when the customer is back from the store); false for a
 * direct build, which is in no store.
 */
export const StoreRating = {
  open(store: StoreName, androidPackage: string): Promise<boolean> {
    const identity = storeIdentity(store);
    if (identity === undefined || shown !== undefined) return Promise.resolve(false);
    return new Promise((resolve) => {
      shown = { view: { store: identity, androidPackage }, close: () => resolve(true) };
      changed();
    });
  },
};
