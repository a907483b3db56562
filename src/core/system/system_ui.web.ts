import type { Unsubscribe } from '../state/emitter';
import { statusIconsOverBrand } from '../theme/palette';
import type { SystemUi as DeviceSystemUi } from './system_ui';

/** The colour of the system bars' icons or buttons, as the app asks for it. */
export type BarContentStyle = 'light' | 'dark';

/** What the app last asked of the system bars' looks. */
export interface SystemBarLooks {
  readonly statusIcons: BarContentStyle;
  readonly navigationButtons: BarContentStyle;
}

let looks: SystemBarLooks = { statusIcons: statusIconsOverBrand(), navigationButtons: 'dark' };
const looksListeners = new Set<() => void>();

function ask(change: Partial<SystemBarLooks>): void {
  const next = { ...looks, ...change };
  if (
    next.statusIcons === looks.statusIcons &&
    next.navigationButtons === looks.navigationButtons
  ) {
    return;
  }
  looks = next;
  for (const listener of [...looksListeners]) listener();
}

/**
 * The browser preview's system UI: a browser tab has no orientation lock to ask for outside full
 * screen, and no status or navigation bar of the app's own, so every request succeeds. What the
 * app asks of the bars' looks is kept for the preview, which draws the phone's bars with it.
 */
export const SystemUi: typeof DeviceSystemUi = {
  lockPortrait(): Promise<void> {
    return Promise.resolve();
  },
  enableEdgeToEdge(): void {},
  applySystemBarStyle(): void {
    ask({ statusIcons: statusIconsOverBrand(), navigationButtons: 'dark' });
  },
  applySplashStatusBarStyle(): void {
    ask({ statusIcons: statusIconsOverBrand() });
  },
  matchNavigationButtonsTo(isDarkBar: boolean): void {
    ask({ navigationButtons: isDarkBar ? 'light' : 'dark' });
  },
};

/** What the preview's drawn phone reads of the system bars; exists in browser builds only. */
export const PreviewSystemBars = {
  /** The looks the app asked for last (light status icons, dark buttons until it asks). */
  get looks(): SystemBarLooks {
    return looks;
  },

  /** Calls `listener` whenever the app asks for different looks. */
  subscribe(listener: () => void): Unsubscribe {
    looksListeners.add(listener);
    return () => {
      looksListeners.delete(listener);
    };
  },
};
