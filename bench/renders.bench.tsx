/**
 * Renders per page load: how much of the browser screen React renders while one page loads with
 * ten progress reports, against the least the design allows.
 *
 * The floor is one commit of the browser content for each distinct browsing state (the content
 * is what subscribes to them). A bar button's face only has to be drawn again when its key
 * (label and enabled flag) changes; every other render of it is waste. Faces are counted through
 * their icons, which only the faces draw.
 *
 * Then a pull the page reports frame by frame, short of the refresh distance and back: its
 * indicator is moved on the native side, so no report may render the screen (or anything else;
 * the badge's own view is drawn once more as its way back ends).
 *
 * Run: npm run bench -- renders
 */
import { act, render } from '@testing-library/react-native';
import { Profiler, type ProfilerOnRenderCallback } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { NotificationService } from '../src/core/services/notification_service';
import { Emitter } from '../src/core/state/emitter';
import { StorageHelper } from '../src/core/storage/storage_helper';
import { lightTheme } from '../src/core/theme/light_theme';
import { AppThemeProvider } from '../src/core/theme/theme_provider';
import { channelPost } from '../src/core/webview/web_view_harness';
import { WebViewCubit } from '../src/presentation/webview/cubit/webview_cubit';
import { WebViewCubitScope } from '../src/presentation/webview/cubit/webview_scope';
import {
  WebViewLoading,
  WebViewNavigationState,
  type WebViewState,
} from '../src/presentation/webview/cubit/webview_state';
import { WebViewScreen } from '../src/presentation/webview/webview_screen';
import { onCommitRenders } from './support/render_tracker';
import { reportLine, verdict } from './support/report';

const { WebViewMock } =
  jest.requireMock<typeof import('../__mocks__/react-native-webview')>('react-native-webview');

const HOME = 'https://kalivora.example/';
const PROGRESS_REPORTS = 10;
// Time between two progress reports: a page that takes a second to load.
const REPORT_SPACING_MS = 100;

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 24, left: 0, right: 0, bottom: 16 },
};

// The bar's buttons by the labels they show (the fourth shows "stop" while a page loads).
const BUTTON_LABELS: Readonly<Record<string, readonly string[]>> = {
  back: ['بازگشت'],
  forward: ['جلو'],
  home: ['خانه'],
  reload: ['بازنشانی', 'توقف'],
  share: ['اشتراک'],
};
const BUTTONS = Object.keys(BUTTON_LABELS);

function buttonOf(label: unknown): string | undefined {
  return BUTTONS.find((button) => BUTTON_LABELS[button].includes(String(label)));
}

/** A network monitor that never reports a change: the device stays online. */
const onlineMonitor = { connectionStream: new Emitter<boolean>().stream };

async function settle(): Promise<void> {
  for (let round = 0; round < 5; round += 1) {
    await act(() => jest.advanceTimersByTimeAsync(0));
  }
}

/** The key a bar button's face is drawn under, per button, for `state`. */
function buttonKeys(state: WebViewState): Record<string, string> {
  const nav = state instanceof WebViewNavigationState ? state : undefined;
  const loading = state instanceof WebViewLoading;
  return {
    back: `back-${nav?.canGoBack ?? false}`,
    forward: `forward-${nav?.canGoForward ?? false}`,
    home: 'home',
    reload: loading ? 'stop' : 'reload',
    share: 'share',
  };
}

beforeAll(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  await StorageHelper.init();
  await NotificationService.initialize();
});

test('renders per page load', async () => {
  jest.useFakeTimers();
  const cubit = new WebViewCubit(onlineMonitor);
  await cubit.initializeController();

  // Every commit of the screen's subtree, whatever rendered in it.
  let screenCommits = 0;
  const onRender: ProfilerOnRenderCallback = (_id, phase) => {
    if (phase !== 'mount') screenCommits += 1;
  };
  let mounted = false;
  let contentCommits = 0;
  // The web view's own wrapper: nothing it is drawn from changes while a page loads.
  let webViewRenders = 0;
  // Every component render of the screen, and those while the pull's reports arrive.
  let allRenders = 0;
  const faceRenders: Record<string, number> = Object.fromEntries(BUTTONS.map((b) => [b, 0]));
  const stopTracking = onCommitRenders((renders) => {
    if (!mounted) return;
    allRenders += renders.length;
    if (renders.some((one) => one.name === 'WebViewContent')) contentCommits += 1;
    webViewRenders += renders.filter((one) => one.name === 'WebViewWidget').length;
    for (const one of renders) {
      const button = one.name === '_NavBarButton' ? buttonOf(one.props.label) : undefined;
      if (button !== undefined) faceRenders[button] += 1;
    }
  });
  const states: WebViewState[] = [];
  cubit.subscribe((state) => states.push(state));

  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <AppThemeProvider theme={lightTheme()}>
        <WebViewCubitScope.Provider create={() => cubit}>
          <Profiler id="browser-screen" onRender={onRender}>
            <WebViewScreen />
          </Profiler>
        </WebViewCubitScope.Provider>
      </AppThemeProvider>
    </SafeAreaProvider>,
  );
  mounted = true;

  // The screen asks for the home page as it starts; then the page loads.
  await settle();
  const view = WebViewMock.current;
  const step = async (report: () => void): Promise<void> => {
    act(report);
    await settle();
    await act(() => jest.advanceTimersByTimeAsync(REPORT_SPACING_MS));
    await settle();
  };
  await step(() => view.loadStart(HOME));
  for (let report = 1; report <= PROGRESS_REPORTS; report += 1) {
    await step(() => view.loadProgress(report / PROGRESS_REPORTS, { url: HOME }));
  }
  await step(() => view.loadFinish(HOME));
  // Lets the last cross-fades end.
  await act(() => jest.advanceTimersByTimeAsync(1000));
  await settle();

  // The benchmark is only worth its figures if the load went as intended.
  const floorOfLoad = states.length;
  const last = states[states.length - 1];
  const progressStates = states.filter((state) => state instanceof WebViewLoading).length;
  if (!(last instanceof WebViewNavigationState) || progressStates !== PROGRESS_REPORTS + 1) {
    throw new Error(`Unexpected load: ${states.map((state) => state.constructor.name).join(', ')}`);
  }

  // The pull: one report a frame down to 110 px, then the finger lifts.
  const pullReports = [12, 27, 41, 55, 68, 80, 91, 100, 106, 110, 0];
  const [contentBefore, rendersBefore] = [contentCommits, allRenders];
  for (const distance of pullReports) {
    act(() => view.message(channelPost(view, 'RefreshChannel', `pull:${distance}`)));
    await act(() => jest.advanceTimersByTimeAsync(16));
  }
  await act(() => jest.advanceTimersByTimeAsync(1000));
  await settle();
  const pullContent = contentCommits - contentBefore;
  const pullRenders = allRenders - rendersBefore;
  if (states.length !== floorOfLoad) {
    throw new Error('The pull changed the browsing state: its reports did not arrive as reports');
  }

  stopTracking();
  // The tracker reads React's internals: if a React upgrade changed them, it would see nothing and
  // every figure would look perfect.
  if (contentCommits === 0 || webViewRenders === 0) {
    throw new Error(
      'The render tracker saw no render of the browser content: React internals changed?',
    );
  }
  const floor = states.length;
  const keyChanges: Record<string, number> = Object.fromEntries(BUTTONS.map((b) => [b, 0]));
  // The screen starts from the initial state, whose buttons are those of an empty history.
  let previous = buttonKeys(new WebViewNavigationState(false, false, ''));
  for (const state of states) {
    const keys = buttonKeys(state);
    for (const button of BUTTONS) {
      if (keys[button] !== previous[button]) keyChanges[button] += 1;
    }
    previous = keys;
  }
  const wasted = BUTTONS.reduce(
    (sum, button) => sum + Math.max(0, faceRenders[button] - keyChanges[button]),
    0,
  );
  const met = contentCommits - pullContent <= floor && wasted === 0;
  const faceText = BUTTONS.map(
    (button) => `${button} ${faceRenders[button]}/${keyChanges[button]}`,
  ).join(', ');
  reportLine(
    `renders: ${((contentCommits - pullContent) / floor).toFixed(2)}× the floor (${contentCommits - pullContent} content commits ` +
      `for ${floor} states; ${screenCommits} screen commits; web view ${webViewRenders}; bar ` +
      `faces drawn/key changes: ${faceText}) — target floor, no wasted face: ${verdict(met)}`,
  );
  reportLine(
    `renders per pull: ${pullContent} content commits and ${pullRenders} component renders in all ` +
      `for ${pullReports.length} distance reports (the badge's own view once, as its way back ` +
      `ends) — target no content commit, at most that one render: ` +
      `${verdict(pullContent === 0 && pullRenders <= 1)}`,
  );
  jest.useRealTimers();
});
