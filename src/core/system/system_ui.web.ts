import type { SystemUi as DeviceSystemUi } from './system_ui';

/**
 * The browser preview's system UI: a browser tab has no orientation lock to ask for outside full
 * screen, and no status or navigation bar of the app's own, so every request succeeds and does
 * nothing.
 */
export const SystemUi: typeof DeviceSystemUi = {
  lockPortrait(): Promise<void> {
    return Promise.resolve();
  },
  enableEdgeToEdge(): void {},
  applySystemBarStyle(): void {},
  applySplashStatusBarStyle(): void {},
  matchNavigationButtonsTo(): void {},
};
