import type * as Feature from './browser_pages';

// A build without browser hosts bundles this module for browser_pages.ts (metro.config.js): no
// address is a browser host's, so nothing opens a tab, and expo-web-browser is left out.

export type { BrowserPagesOptions, ComingBack } from './browser_pages';

export class BrowserPages implements Pick<
  Feature.BrowserPages,
  'isEmpty' | 'take' | 'formStopped'
> {
  constructor(_options: Feature.BrowserPagesOptions) {}

  get isEmpty(): boolean {
    return true;
  }

  take(_url: string): boolean {
    return false;
  }

  formStopped(_action: string): void {}
}
