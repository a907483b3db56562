import { act, render } from '@testing-library/react-native';
import { createContext, runInContext } from 'vm';

import { WebViewController } from './web_view_controller';
import type { NavigationDelegate } from './web_view_types';
import { WebViewWidget } from './web_view_widget';

/*
 * What the web view suites share: the component's stand-in, a controller configured as the app
 * configures it, bound to a mounted widget, and a bare page window to run page scripts in.
 */

export const { WebViewMock } =
  jest.requireMock<typeof import('../../../__mocks__/react-native-webview')>(
    'react-native-webview',
  );

export const SITE = 'https://shop.example/';
export const PAGE = 'https://shop.example/page';
export const OFF_SITE = 'https://elsewhere.example/';

/**
 * A delegate that follows only the shop's https pages, except those naming a service, and writes
 * down what it hears.
 */
function recordingDelegate(heard: string[]): NavigationDelegate {
  return {
    onNavigationRequest: ({ url }) =>
      url.startsWith(SITE) && !url.includes('instagram.com') ? 'navigate' : 'prevent',
    onPageStarted: (url) => heard.push(`started ${url}`),
    onHistoryChanged: (url) => heard.push(`history ${url}`),
    onProgress: (progress) => heard.push(`progress ${progress}`),
    onPageFinished: (url) => heard.push(`finished ${url}`),
    onWebResourceError: ({ description, url, isForMainFrame }) =>
      heard.push(`${isForMainFrame ? 'error' : 'resource error'} ${description} @ ${url}`),
  };
}

/** A controller for shop.example with a refresh channel; `show` mounts its widget. */
export function setUp() {
  const heard: string[] = [];
  const messages: string[] = [];
  const controller = new WebViewController({ siteDomain: 'shop.example' });
  void controller.setJavaScriptMode('unrestricted');
  void controller.addJavaScriptChannel('RefreshChannel', ({ message }) => messages.push(message));
  void controller.setNavigationDelegate(recordingDelegate(heard));
  void controller.enableZoom(true);
  const show = () => render(<WebViewWidget controller={controller} />);
  return { controller, heard, messages, show };
}

/**
 * A bare top document at `url`: a window with a realm of its own (its own JSON, Object,
 * Function… for its scripts to replace), whose bridge collects what the page posts.
 */
export function pageWindow(url: string = SITE) {
  const posted: string[] = [];
  const context = createContext({});
  const window = runInContext('globalThis', context) as Record<string, unknown>;
  window.window = window;
  window.location = { href: url, hostname: new URL(url).hostname };
  window.ReactNativeWebView = { postMessage: (text: unknown) => posted.push(String(text)) };
  // For the app's other start scripts, which listen to the page.
  window.addEventListener = () => undefined;
  return { window, posted, run: (script: string): unknown => runInContext(script, context) };
}

/** A page channel as a page sees it. */
export type PageChannel = { postMessage(text: unknown): void };

/**
 * What the app's own channel script posts for `text` on `channel` in the top document at
 * `pageUrl` (the page the view shows by default): an envelope with the channel's secret.
 */
export function channelPost(
  view: InstanceType<typeof import('../../../__mocks__/react-native-webview').MockWebViewInstance>,
  channel: string,
  text: string,
  pageUrl: string | null = view.topUrl,
): string {
  if (pageUrl === null) throw new Error('The view shows no page yet: commit one first');
  const page = pageWindow(pageUrl);
  page.run(String(view.props.injectedJavaScriptBeforeContentLoaded));
  const defined = page.window[channel] as PageChannel | undefined;
  if (defined === undefined) throw new Error(`The page at ${pageUrl} has no channel ${channel}`);
  defined.postMessage(text);
  const envelope = page.posted[0];
  if (envelope === undefined) throw new Error(`${channel} posted nothing`);
  return envelope;
}

/** Lets the finish reports the controller holds back for one task go. */
export const flushHeldReports = () => act(() => jest.runOnlyPendingTimers());

/** Every suite runs on fake timers against a fresh stand-in. */
export function runOnViewTestTimers(): void {
  beforeEach(() => {
    jest.useFakeTimers();
    WebViewMock.reset();
  });

  afterEach(() => {
    jest.useRealTimers();
  });
}
