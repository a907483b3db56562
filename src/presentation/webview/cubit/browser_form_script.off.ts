import type * as Feature from './browser_form_script';

// A build without browser hosts bundles this module for browser_form_script.ts
// (metro.config.js): no form goes to a browser host, so no page gets a script for them.

export const BROWSER_FORM_CHANNEL: typeof Feature.BROWSER_FORM_CHANNEL = 'BrowserFormChannel';

export function browserFormScript(_hosts: readonly string[]): string {
  return '';
}
