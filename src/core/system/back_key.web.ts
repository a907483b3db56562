import type { Unsubscribe } from '../state/emitter';
import type { BackKey as DeviceBackKey } from './back_key';

type BackHandler = () => boolean | void;

const handlers: BackHandler[] = [];
const exitListeners = new Set<() => void>();
let exited = false;

/**
 * The browser preview's back key. A browser has no hardware back key, so the preview's own
 * control presses this one (`PreviewBackKey.press`); leaving the app cannot close the tab, so it
 * is announced to the preview instead.
 */
export const BackKey: typeof DeviceBackKey = {
  addListener(handler: BackHandler): Unsubscribe {
    const entry: BackHandler = () => handler();
    handlers.push(entry);
    return () => {
      const index = handlers.indexOf(entry);
      if (index >= 0) handlers.splice(index, 1);
    };
  },

  exitApp(): void {
    if (exited) return;
    exited = true;
    for (const listener of [...exitListeners]) listener();
  },
};

/** What the preview's controls use of the back key; exists in browser builds only. */
export const PreviewBackKey = {
  /**
   * One press of the back key, as a device delivers it: the latest listener first, each
   * until one consumes the press; a press nobody consumes leaves the app.
   */
  press(): void {
    if (exited) return;
    for (const handler of [...handlers].reverse()) {
      if (handler() === true) return;
    }
    BackKey.exitApp();
  },

  /** Whether the app has been left. */
  get hasExited(): boolean {
    return exited;
  },

  /** Calls `listener` when the app is left. */
  onExit(listener: () => void): Unsubscribe {
    exitListeners.add(listener);
    return () => {
      exitListeners.delete(listener);
    };
  },
};
