/*
 * Runs the real splash screen inside the real hand-over on fake timers, with a controller whose
 * preparation the tests finish or fail by hand. Time moves only through advance, while settle lets
 * promise callbacks run, so a test usually advances to a deadline, settles, and then ends the
 * preparation. What is on screen is read back from flattened styles and test ids. The groups cover
 * the entrance, the dots, the hand-over with and without preloading, and the logo's fallback.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Easing, StyleSheet, Text } from 'react-native';

import { Emitter } from '../../core/state/emitter';
import { useLayerShown } from '../../core/ui/hidden_layer';
import { WebViewCubit } from '../webview/cubit/webview_cubit';
import { WebViewCubitScope } from '../webview/cubit/webview_scope';
import { SplashHandover } from './splash_handover';
import { SPLASH_TAGLINE, SplashScreen } from './splash_screen';

/** A browsing controller whose web view preparation finishes when the test says so. */
class PreparingCubit extends WebViewCubit {
  preparations = 0;
  /**
   * Both stay undefined until a preparation has been asked for, so finishing or failing earlier
   * does nothing.
   */
  private _finish: (() => void) | undefined;
  private _fail: ((error: Error) => void) | undefined;

  override initializeController(): Promise<void> {
    // Counted because the splash may ask from two places, the preload and the wait, yet must start
    // a single preparation. A second call would also replace the stored callbacks and leave the
    // first promise pending.
    this.preparations++;
    return new Promise<void>((resolve, reject) => {
      this._finish = resolve;
      this._fail = reject;
    });
  }

  finishPreparation(): void {
    this._finish?.();
  }

  failPreparation(error: Error): void {
    this._fail?.(error);
  }
}

/** The browser screen's stand-in: says whether its layer is on show. */
function NextScreen() {
  return <Text testID="browser">{useLayerShown() ? 'shown' : 'out of sight'}</Text>;
}

/**
 * Preload is passed explicitly, so the result doesn't depend on the build's own setting. The
 * cubits array fills as create is called: cubits[0] exists only once the splash has looked the
 * controller up.
 */
function renderSplash({ preload = false }: { preload?: boolean } = {}) {
  const cubits: PreparingCubit[] = [];
  const create = jest.fn(() => {
    const cubit = new PreparingCubit({ connectionStream: new Emitter<boolean>().stream });
    cubits.push(cubit);
    return cubit;
  });
  // A function rather than one stored element, because React skips a re-render when it is given
  // the identical element again.
  const tree = () => (
    <WebViewCubitScope.Provider create={create}>
      <SplashHandover splash={<SplashScreen preload={preload} />} next={<NextScreen />} />
    </WebViewCubitScope.Provider>
  );
  const view = render(tree());
  return { create, cubits, rerender: () => view.rerender(tree()), unmount: view.unmount };
}

/**
 * Inside act, so that state changes made by timers and animation frames are rendered before the
 * next assertion.
 */
function advance(ms: number): void {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

/**
 * Lets pending promise callbacks and the renders they cause finish, without moving the fake clock.
 */
async function settle(): Promise<void> {
  await act(async () => {});
}

function styleOf(testIdOrText: { testID?: string; text?: string }) {
  const element =
    testIdOrText.testID !== undefined
      ? screen.getByTestId(testIdOrText.testID)
      : screen.getByText(testIdOrText.text as string);
  return StyleSheet.flatten(element.props.style);
}

/**
 * The content's fade and scale run over the first 250 ms; the tagline and the dots share one slide
 * from 150 to 350 ms, which is why their offsets are expected to match.
 */
function entrance() {
  const content = styleOf({ testID: 'splash-content' });
  const transform = content.transform as { scale: number }[];
  const tagline = (styleOf({ text: SPLASH_TAGLINE }).transform as { translateY: number }[])[0];
  const dots = (styleOf({ testID: 'splash-dots' }).transform as { translateY: number }[])[0];
  return {
    opacity: content.opacity as number,
    scale: transform[0].scale,
    taglineOffset: tagline.translateY,
    dotsOffset: dots.translateY,
  };
}

function dotOpacities(): number[] {
  return [0, 1, 2].map((i) => styleOf({ testID: `splash-dot-${i}` }).opacity as number);
}

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('entrance', () => {
  // Values between the given instants, from the same curves evaluated by the toolkit.
  const slideAtHalf = 30 * (1 - Easing.bezier(0.215, 0.61, 0.355, 1)(0.5));
  // At 50 ms the 500 ms clock stands at 0.1, a fifth of the way through the fade and scale
  // interval of 0 to 0.5, hence the 0.2 given to both curves.
  const fadeAt50 = Easing.bezier(0.42, 0, 0.58, 1)(0.2);
  const scaleAt50 = 0.6 + 0.4 * Easing.bezier(0.175, 0.885, 0.32, 1.275)(0.2);

  // Each row lists only the values worth checking at that instant. At 125 ms, for example, the
  // fade is half way through a symmetric curve, so its opacity is 0.5.
  it.each<[number, Partial<ReturnType<typeof entrance>>]>([
    [0, { opacity: 0, scale: 0.6, taglineOffset: 30, dotsOffset: 30 }],
    [50, { opacity: fadeAt50, scale: scaleAt50, taglineOffset: 30 }],
    [125, { opacity: 0.5 }],
    [150, { taglineOffset: 30, dotsOffset: 30 }],
    [160, { scale: 1.035 }],
    [250, { opacity: 1, scale: 1, taglineOffset: slideAtHalf, dotsOffset: slideAtHalf }],
    [350, { opacity: 1, scale: 1, taglineOffset: 0, dotsOffset: 0 }],
    [2000, { opacity: 1, scale: 1, taglineOffset: 0, dotsOffset: 0 }],
  ])('at %d ms shows %o', (ms, expected) => {
    renderSplash();
    advance(ms);
    const shown = entrance();
    // The key is compared along with its value so that a failure names the property that is off.
    for (const [key, value] of Object.entries(expected)) {
      expect([key, shown[key as keyof typeof shown]]).toEqual([key, expect.closeTo(value, 3)]);
    }
  });

  it('overshoots during the scale-up and settles at exactly 1 from 250 ms on', () => {
    renderSplash();
    const scales: number[] = [];
    // The scale is read before the clock moves, so index i holds the value at i × 10 ms; index 25
    // is 250 ms, where the scale interval ends.
    for (let ms = 0; ms <= 300; ms += 10) {
      scales.push(entrance().scale);
      advance(10);
    }
    const peak = Math.max(...scales);
    expect(peak).toBeCloseTo(1.035, 2);
    expect(scales.indexOf(peak) * 10).toBeGreaterThanOrEqual(140);
    expect(scales.indexOf(peak) * 10).toBeLessThanOrEqual(180);
    expect(scales.slice(25)).toEqual(scales.slice(25).map(() => 1));
  });

  it('asks for light status-bar icons over its orange as it starts', () => {
    const statusBar = jest.requireActual('react-native').NativeModules.StatusBarManager;
    renderSplash();
    expect(statusBar.setStyle).toHaveBeenCalledWith('light-content');
  });

  it('shows the Persian tagline with its zero-width non-joiner', () => {
    renderSplash();
    expect(screen.getByText('تجربه خرید حرفه\u200Cای')).toBeOnTheScreen();
  });
});

describe('loading dots', () => {
  // At 600 ms the cycle is at 0.5. Each dot lags by 0.2, so the phases are 0.5, 0.3 and 0.1,
  // giving 1.0, 0.6 and 0.2, the last being the floor as well. 1199 and 1200 ms straddle the
  // restart, where the lagging dots jump back to 0.2, and 3240 ms is 840 ms into the third cycle.
  it.each([
    [0, [0.2, 0.2, 0.2]],
    [600, [1.0, 0.6, 0.2]],
    [840, [0.6, 1.0, 0.6]],
    [1080, [0.2, 0.6, 1.0]],
    [1199, [0.2, 0.4, 0.8]],
    [1200, [0.2, 0.2, 0.2]],
    [1800, [1.0, 0.6, 0.2]],
    [3240, [0.6, 1.0, 0.6]],
  ])('at %d ms of the cycle have opacities %o', (ms, expected) => {
    renderSplash();
    advance(ms);
    dotOpacities().forEach((opacity, i) => expect(opacity).toBeCloseTo(expected[i], 2));
  });

  it('draw in opaque white, their opacity replacing the alpha of the splash white at 0.7', () => {
    renderSplash();
    advance(600);
    expect(styleOf({ testID: 'splash-dot-0' })).toMatchObject({
      backgroundColor: 'rgb(255, 255, 255)',
      opacity: 1,
    });
  });
});

describe('moving on to the browser screen', () => {
  it('creates the controller only at 2500 ms, then waits for the web view to be prepared', async () => {
    const { create, cubits, rerender } = renderSplash();

    advance(2499);
    await settle();
    expect(create).not.toHaveBeenCalled();

    advance(1);
    await settle();
    expect(create).toHaveBeenCalledTimes(1);
    expect(cubits[0].preparations).toBe(1);

    // However long the preparation takes, the splash stays, and a re-render in the meantime must
    // neither create a second controller nor prepare again.
    advance(4000);
    await settle();
    rerender();
    expect(screen.queryByTestId('browser')).toBeNull();
    expect(screen.getByText(SPLASH_TAGLINE)).toBeOnTheScreen();

    await act(async () => cubits[0].finishPreparation());
    expect(screen.getByTestId('browser')).toBeOnTheScreen();
    expect(create).toHaveBeenCalledTimes(1);
    expect(cubits[0].preparations).toBe(1);
  });

  it('fades the browser screen in over 300 ms and then removes the splash for good', async () => {
    const { cubits } = renderSplash();
    advance(2500);
    await settle();
    await act(async () => cubits[0].finishPreparation());

    const opacityOfBrowser = () => styleOf({ testID: 'next-screen-layer' }).opacity as number;
    expect(opacityOfBrowser()).toBeCloseTo(0, 2);
    advance(150);
    expect(opacityOfBrowser()).toBeCloseTo(0.5, 2);
    expect(screen.getByText(SPLASH_TAGLINE)).toBeOnTheScreen();

    // The fade's completion callback removes the splash, so opacity 1 and the missing tagline are
    // expected at the same instant.
    advance(150);
    expect(opacityOfBrowser()).toBe(1);
    expect(screen.queryByText(SPLASH_TAGLINE)).toBeNull();

    advance(5000);
    expect(screen.queryByText(SPLASH_TAGLINE)).toBeNull();
    expect(screen.getByTestId('browser')).toBeOnTheScreen();
  });

  it('stays with pulsing dots when the web view cannot be prepared', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const { cubits } = renderSplash();
    advance(2500);
    await settle();
    // The rejection has to be handled by the splash itself, which logs it and never calls the
    // hand-over.
    await act(async () => cubits[0].failPreparation(new Error('no web view')));

    const before = dotOpacities();
    // Half a dot cycle, so the opacities must differ if the dots still pulse; a full 1200 ms would
    // bring back the same values.
    advance(600);
    expect(dotOpacities()).not.toEqual(before);
    expect(screen.queryByTestId('browser')).toBeNull();
    expect(log).toHaveBeenCalledWith(expect.stringContaining('no web view'));
    log.mockRestore();
  });

  it('looks nothing up when it leaves before the wait is over', async () => {
    const { create, unmount } = renderSplash();
    advance(1000);
    // Unmounting clears the wait's timer, so the later advance past 2500 ms must not reach the
    // controller.
    unmount();
    advance(5000);
    await settle();
    expect(create).not.toHaveBeenCalled();
  });
});

describe('loading the first page under the splash', () => {
  // While the next screen lies under the splash it is hidden from accessibility, and the default
  // queries skip hidden elements, so these two ask for them explicitly.
  const layer = () => screen.getByTestId('next-screen-layer', { includeHiddenElements: true });
  const browser = () => screen.getByTestId('browser', { includeHiddenElements: true });

  it('prepares the web view once the first frame is drawn and mounts the browser screen under the splash, out of sight', async () => {
    const { create, cubits } = renderSplash({ preload: true });
    await settle();
    expect(create).not.toHaveBeenCalled();

    // The preload starts from two nested animation frame callbacks; 40 ms is enough for both and
    // far short of the 2500 ms wait.
    advance(40);
    await settle();
    expect(create).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('browser', { includeHiddenElements: true })).toBeNull();

    await act(async () => cubits[0].finishPreparation());
    expect(browser()).toHaveTextContent('out of sight');
    expect(StyleSheet.flatten(layer().props.style)).toMatchObject({
      opacity: 0,
      pointerEvents: 'none',
    });
    expect(layer().props.importantForAccessibility).toBe('no-hide-descendants');
    // Hidden from assistive technology, while the splash is not.
    expect(screen.queryByTestId('browser')).toBeNull();
    expect(screen.getByText(SPLASH_TAGLINE)).toBeOnTheScreen();
  });

  it('keeps the wait and the hand-over as they are, showing the same screen', async () => {
    const { create, cubits } = renderSplash({ preload: true });
    advance(40);
    await settle();
    await act(async () => cubits[0].finishPreparation());
    const placed = browser();

    // 40 + 2459 = 2499 ms: one millisecond before the wait ends, a finished preparation must still
    // not reveal the browser screen.
    advance(2459);
    await settle();
    expect(browser()).toHaveTextContent('out of sight');
    expect(styleOf({ testID: 'splash-content' }).opacity).toBe(1);

    advance(1);
    await settle();
    expect(browser()).toHaveTextContent('shown');
    // The same element instance shows that the browser screen was revealed, not mounted afresh, so
    // a page loaded under the splash is kept.
    expect(screen.getByTestId('browser')).toBe(placed);
    expect(layer().props.importantForAccessibility).toBe('auto');
    expect(StyleSheet.flatten(layer().props.style).pointerEvents).toBe('auto');
    advance(150);
    expect(StyleSheet.flatten(layer().props.style).opacity).toBeCloseTo(0.5, 2);
    advance(150);
    expect(screen.queryByText(SPLASH_TAGLINE)).toBeNull();
    expect(create).toHaveBeenCalledTimes(1);
    expect(cubits[0].preparations).toBe(1);
  });

  it('hands over as soon as a preparation that outlasts the wait has finished', async () => {
    const { cubits } = renderSplash({ preload: true });
    // The wait ended at 2500 ms and joined the preparation already pending, so finishing it places
    // the browser screen and hands over in one go.
    advance(3000);
    await settle();
    expect(screen.queryByTestId('browser', { includeHiddenElements: true })).toBeNull();

    await act(async () => cubits[0].finishPreparation());
    expect(browser()).toHaveTextContent('shown');
    expect(cubits[0].preparations).toBe(1);
  });

  it('stays with pulsing dots when the preparation fails, and says so once', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const { cubits } = renderSplash({ preload: true });
    advance(40);
    await settle();
    await act(async () => cubits[0].failPreparation(new Error('no web view')));
    // The failure is swallowed where the preload asked for it; the message comes from the wait,
    // which receives the same rejected promise at 2500 ms. That is why exactly one log call is
    // expected.
    advance(2500);
    await settle();

    expect(screen.queryByTestId('browser', { includeHiddenElements: true })).toBeNull();
    expect(screen.getByText(SPLASH_TAGLINE)).toBeOnTheScreen();
    expect(cubits[0].preparations).toBe(1);
    expect(log.mock.calls).toEqual([['Web view preparation failed: Error: no web view']]);
    log.mockRestore();
  });

  it('looks nothing up when it leaves before its first frame was drawn', async () => {
    const { create, unmount } = renderSplash({ preload: true });
    // Cleanup cancels the pending frame as well as the timer, so neither route to the controller
    // remains.
    unmount();
    advance(5000);
    await settle();
    expect(create).not.toHaveBeenCalled();
  });
});

describe('logo', () => {
  it('falls back to the white tile with the bag icon and still moves on in time', async () => {
    const { cubits } = renderSplash();
    // Fires the image's error handler by hand; the failure is state of the logo tile alone, so the
    // wait and the hand-over go on as usual.
    fireEvent(screen.getByTestId('splash-logo'), 'error', { nativeEvent: { error: 'corrupt' } });

    expect(screen.queryByTestId('splash-logo')).toBeNull();
    expect(
      StyleSheet.flatten(screen.getByTestId('splash-logo-fallback').props.style),
    ).toMatchObject({ backgroundColor: '#FFFFFF' });

    advance(2500);
    await settle();
    await act(async () => cubits[0].finishPreparation());
    expect(screen.getByTestId('browser')).toBeOnTheScreen();
  });
});
