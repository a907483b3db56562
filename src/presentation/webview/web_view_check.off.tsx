import type * as Feature from './web_view_check';

// A build without KALIVORA_MIN_WEBVIEW bundles this module for web_view_check.tsx
// (metro.config.js): no version is asked for, nothing covers the page, and the layer that would
// ask the check what to show draws nothing.

export type { WebViewCheckFace, WebViewCheckLayerProps } from './web_view_check';

export class WebViewCheck implements Pick<Feature.WebViewCheck, 'attach' | 'pageSettled'> {
  attach(): Promise<void> {
    return Promise.resolve();
  }

  pageSettled(): void {}
}

export const WebViewCheckLayer: typeof Feature.WebViewCheckLayer = () => null;
