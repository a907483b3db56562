/*
 * Checks when `CookieStore` flushes and that a failed flush stays contained. A fake app state is
 * passed in for React Native's, so a test moves the app by hand and counts the calls that reach
 * the library's mocked `flush`.
 */
import CookieManager from '@preeternal/react-native-cookie-manager';
import type { AppStateStatus } from 'react-native';

import { type AppStateSource, CookieStore } from './cookie_store';

/** A device whose app moves between the screen and the background. */
class FakeAppState implements AppStateSource {
  private readonly _listeners = new Set<(state: AppStateStatus) => void>();

  addEventListener(_type: 'change', listener: (state: AppStateStatus) => void) {
    this._listeners.add(listener);
    // `void` drops the boolean that `delete` returns, as `remove` is declared to return nothing.
    return { remove: () => void this._listeners.delete(listener) };
  }

  moveTo(state: AppStateStatus): void {
    // Loops over a copy, so a listener may unsubscribe while it is being called.
    for (const listener of [...this._listeners]) listener(state);
  }

  get listeners(): number {
    return this._listeners.size;
  }
}

const flush = jest.mocked(CookieManager.flush);

describe('CookieStore', () => {
  it('writes the cookies out each time the app goes to the background, and only then', () => {
    const appState = new FakeAppState();
    CookieStore.flushWhenBackgrounded(appState);

    appState.moveTo('inactive');
    appState.moveTo('active');
    expect(flush).not.toHaveBeenCalled();

    appState.moveTo('background');
    appState.moveTo('active');
    appState.moveTo('background');
    // Five moves in all, two of them to `background`: one flush for each of those.
    expect(flush).toHaveBeenCalledTimes(2);
  });

  it('stops flushing once the subscription is cancelled', () => {
    const appState = new FakeAppState();
    const unsubscribe = CookieStore.flushWhenBackgrounded(appState);
    unsubscribe();
    appState.moveTo('background');
    expect(flush).not.toHaveBeenCalled();
    // Shows that cancelling removed the listener from the source itself.
    expect(appState.listeners).toBe(0);
  });

  it('logs a flush that fails instead of throwing', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    flush.mockRejectedValueOnce(new Error('storage full'));
    await expect(CookieStore.flush()).resolves.toBeUndefined();
    // The text ends in the error's bare message, without the `Error:` that `String(error)` would
    // put before it.
    expect(log).toHaveBeenCalledWith('Cookie flush failed: storage full');
    log.mockRestore();
  });
});
