import { act, render } from '@testing-library/react-native';
import { runInNewContext } from 'vm';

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

/** Runs page scripts against a bare window whose bridge collects what the page posts. */
export function pageWindow() {
  const posted: string[] = [];
  const window: Record<string, unknown> = {
    ReactNativeWebView: { postMessage: (text: string) => posted.push(text) },
  };
  return { window, posted, run: (script: string) => runInNewContext(script, { window }) };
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
