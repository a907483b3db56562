import type * as Feature from './web_view_check';

// A build without KALIVORA_MIN_WEBVIEW bundles this module for web_view_check.tsx
// (metro.config.js): no version is asked for, nothing covers the page.

export type { WebViewCheckFace, WebViewCheckLayerProps } from './web_view_check';

export const chromeMajorOf: typeof Feature.chromeMajorOf = () => undefined;

const PAGE: Feature.WebViewCheckFace = { kind: 'page' };

export class WebViewCheck implements Pick<
  Feature.WebViewCheck,
  'attach' | 'face' | 'subscribe' | 'pageSettled' | 'continueAnyway'
> {
  constructor(_minimum: number | null, _store: unknown) {}

  attach(): Promise<void> {
    return Promise.resolve();
  }

  readonly face = (): Feature.WebViewCheckFace => PAGE;

  readonly subscribe = (): (() => void) => () => undefined;

  pageSettled(): void {}

  continueAnyway(): void {}
}

export const WebViewCheckLayer: typeof Feature.WebViewCheckLayer = () => null;
