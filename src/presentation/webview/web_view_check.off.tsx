import type * as Feature from './web_view_check';

// A build without KALIVORA_MIN_WEBVIEW bundles this module for web_view_check.tsx
// (metro.config.js): no version is asked for, and nothing covers the page.

export type { CheckedCubit, WebViewCheckFace, WebViewCheckLayerProps } from './web_view_check';

export const chromeMajorOf: typeof Feature.chromeMajorOf = () => undefined;
export const checkWebView: typeof Feature.checkWebView = () => Promise.resolve();
export const WebViewCheckLayer: typeof Feature.WebViewCheckLayer = () => null;
