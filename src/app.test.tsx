/*
 * Renders the whole app against a mocked system colour scheme, stored preferences and a fake
 * clock, then checks the root's page colour and reading direction, the fade between themes, and
 * the hand-over from splash to browser. Each test first awaits the storing of preferences, then
 * renders, and from there moves time by hand. The network monitor passed in doubles as a probe: a
 * listener on it shows that the browsing controller exists.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';
import { I18nManager, StyleSheet } from 'react-native';

import { KalivoraApp } from './app';
import type { Stream } from './core/state/emitter';
import { StorageHelper } from './core/storage/storage_helper';
import { SPLASH_TAGLINE } from './presentation/splash/splash_screen';

type Scheme = 'light' | 'dark';

// React Native's preset stands in for the system setting with a mock hook.
const useColorScheme = jest.requireMock<{ default: jest.Mock }>(
  'react-native/Libraries/Utilities/useColorScheme',
).default;

const LIGHT_PAGE = '#FFFFFF';
const DARK_PAGE = '#111111';

/** A network monitor that counts who listens to it; it never reports a change. */
function countingMonitor() {
  const monitor = {
    listeners: 0,
    connectionStream: {
      listen: () => {
        // Counts calls to listen, not current listeners: the returned unsubscribe leaves the
        // number alone, so a second subscription would show as 2 even after the first was dropped.
        monitor.listeners++;
        return () => {};
      },
    } as Stream<boolean>,
  };
  return monitor;
}

async function storePreferences(preferences: Record<string, string>): Promise<void> {
  // Clearing first keeps one case's keys out of the next, and init comes after the writes because
  // the tests check the theme right after rendering, without waiting for storage.
  await AsyncStorage.clear();
  await AsyncStorage.multiSet(Object.entries(preferences));
  await StorageHelper.init();
}

function renderApp(system: Scheme, monitor = countingMonitor()) {
  useColorScheme.mockReturnValue(system);
  const view = render(<KalivoraApp networkMonitor={monitor} />);
  return {
    monitor,
    // Passes the same monitor object again, so only the system scheme differs between renders.
    rerender: (nextSystem: Scheme = system) => {
      useColorScheme.mockReturnValue(nextSystem);
      view.rerender(<KalivoraApp networkMonitor={monitor} />);
    },
  };
}

function root() {
  return StyleSheet.flatten(screen.getByTestId('app-root').props.style);
}

function advance(ms: number): void {
  // Timers that fire here may set React state; act applies those updates before the next
  // expectation reads the screen.
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('theme and reading direction from the stored preferences', () => {
  // Values match by exact case, and unknown ones fall back: "Dark" under a light system gives the
  // light page, and "EN" or "de" stays rtl.
  it.each<[Record<string, string>, Scheme, string, 'rtl' | 'ltr']>([
    [{}, 'light', LIGHT_PAGE, 'rtl'],
    [{}, 'dark', DARK_PAGE, 'rtl'],
    [{ theme_mode: 'light' }, 'dark', LIGHT_PAGE, 'rtl'],
    [{ theme_mode: 'dark' }, 'light', DARK_PAGE, 'rtl'],
    [{ theme_mode: 'Dark' }, 'light', LIGHT_PAGE, 'rtl'],
    [{ theme_mode: 'LIGHT' }, 'dark', DARK_PAGE, 'rtl'],
    [{ theme_mode: '' }, 'dark', DARK_PAGE, 'rtl'],
    [{ theme_mode: 'system' }, 'dark', DARK_PAGE, 'rtl'],
    [{ language_code: 'en' }, 'light', LIGHT_PAGE, 'ltr'],
    [{ language_code: 'fa' }, 'light', LIGHT_PAGE, 'rtl'],
    [{ language_code: 'de' }, 'light', LIGHT_PAGE, 'rtl'],
    [{ language_code: 'EN' }, 'light', LIGHT_PAGE, 'rtl'],
  ])('%o with the system %s: page %s, %s', async (stored, system, page, direction) => {
    await storePreferences(stored);
    const forceRTL = jest.spyOn(I18nManager, 'forceRTL');
    renderApp(system);
    expect(root()).toMatchObject({ backgroundColor: page, direction });
    expect(forceRTL).toHaveBeenLastCalledWith(direction === 'rtl');
  });
});

describe('changing themes', () => {
  it('follows a system change with the old page colour fading out over 200 ms', async () => {
    await storePreferences({});
    const app = renderApp('light');
    expect(screen.queryByTestId('theme-change')).toBeNull();

    app.rerender('dark');
    expect(root().backgroundColor).toBe(DARK_PAGE);
    // A function rather than a value, so every call reads the overlay's style at the current fake
    // time.
    const fading = () => StyleSheet.flatten(screen.getByTestId('theme-change').props.style);
    expect(fading()).toMatchObject({ backgroundColor: LIGHT_PAGE, opacity: 1 });
    advance(100);
    expect(fading().opacity).toBeCloseTo(0.5, 2);
    advance(100);
    expect(screen.queryByTestId('theme-change')).toBeNull();
  });

  it('ignores the system setting while a theme is forced', async () => {
    await storePreferences({ theme_mode: 'dark' });
    const app = renderApp('dark');
    app.rerender('light');
    expect(root().backgroundColor).toBe(DARK_PAGE);
    expect(screen.queryByTestId('theme-change')).toBeNull();
  });
});

describe('screens and the browsing controller', () => {
  it('makes no controller while the splash waits, however often the root rebuilds', async () => {
    await storePreferences({});
    const app = renderApp('light');
    advance(1000);
    app.rerender('dark');
    // 1000 + 1499 = 2499 ms, one short of the splash's end; the rebuild at 1000 must not restart
    // the wait, or the last millisecond below would not finish it.
    advance(1499);
    expect(app.monitor.listeners).toBe(0);
    expect(screen.getByText(SPLASH_TAGLINE)).toBeOnTheScreen();

    advance(1);
    // The controller, created at the splash's lookup, listens to the root's network monitor.
    expect(app.monitor.listeners).toBe(1);
    // Lets promise work begun by the new controller settle inside act before the test ends.
    await act(async () => {});
  });

  it('replaces the splash with the browser screen for good', async () => {
    await storePreferences({});
    renderApp('light');
    advance(2500);
    await act(async () => {});
    advance(300);
    expect(screen.queryByText(SPLASH_TAGLINE)).toBeNull();
    expect(screen.getByLabelText(/^نشانی/)).toBeOnTheScreen();
  });
});
