import type { AppStateStatus } from 'react-native';

import { type ForegroundSource, RatingGate } from './app_rating';

/** The app's screen state, which a test turns as the customer leaves and comes back. */
function foreground(initial: AppStateStatus = 'active') {
  const listeners = new Set<(state: AppStateStatus) => void>();
  let current = initial;
  const source: ForegroundSource & { turn(state: AppStateStatus): void } = {
    get currentState() {
      return current;
    },
    addEventListener: (_type, listener) => {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    },
    turn(state) {
      current = state;
      for (const listener of [...listeners]) listener(state);
    },
  };
  return { source, listeners };
}

/** A store page the test closes: each open waits until `back` answers it. */
function storePage() {
  const waiting: ((opened: boolean) => void)[] = [];
  const open = jest.fn(
    () => new Promise<boolean>((resolve) => waiting.push((opened) => resolve(opened))),
  );
  return { open, back: (opened = true) => waiting.shift()?.(opened) };
}

beforeEach(() => {
  jest.useFakeTimers({ now: new Date('2026-03-21T09:00:00Z') });
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * Asks the gate, and has the customer back at once from a store page that opened: answers
 * whether one opened, without waiting on a page the gate should have refused.
 */
function askAndReturn(gate: RatingGate, page: ReturnType<typeof storePage>): Promise<boolean> {
  const asked = gate.request();
  page.back();
  return asked;
}

/** The clock moves on by `ms`. */
const wait = (ms: number) => jest.advanceTimersByTime(ms);

describe('RatingGate', () => {
  it('opens one rating page at a time for a page that asks in a loop, and answers the rest no', async () => {
    const { source } = foreground();
    const page = storePage();
    const gate = new RatingGate(page.open, source);

    const first = gate.request();
    const others = await Promise.all(Array.from({ length: 20 }, () => gate.request()));
    page.back();

    await expect(first).resolves.toBe(true);
    expect(others.every((opened) => opened === false)).toBe(true);
    expect(page.open).toHaveBeenCalledTimes(1);
  });

  it('opens none while the app is not on screen', async () => {
    const { source } = foreground('background');
    const page = storePage();
    const gate = new RatingGate(page.open, source);

    await expect(gate.request()).resolves.toBe(false);
    expect(page.open).not.toHaveBeenCalled();
  });

  type Source = ReturnType<typeof foreground>['source'];
  it.each<{ after: string; rate: (source: Source, page: ReturnType<typeof storePage>) => void }>([
    {
      after: 'the customer came back from the store',
      rate: (source, page) => {
        source.turn('background');
        wait(120_000);
        source.turn('active');
        page.back();
      },
    },
    {
      // Play's card is drawn over the app, which may never leave the foreground.
      after: 'Play’s in-app card ended, the app on screen throughout',
      rate: (_source, page) => {
        wait(8_000);
        page.back();
      },
    },
  ])('opens no other for 30 seconds after $after, then one again', async ({ rate }) => {
    const { source } = foreground();
    const page = storePage();
    const gate = new RatingGate(page.open, source);
    const rated = gate.request();
    rate(source, page);
    await expect(rated).resolves.toBe(true);

    wait(29_999);
    await expect(askAndReturn(gate, page)).resolves.toBe(false);
    wait(1);
    await expect(askAndReturn(gate, page)).resolves.toBe(true);
    expect(page.open).toHaveBeenCalledTimes(2);
  });

  it('counts the pause from the return to the app when the store answered while still on screen', async () => {
    // An activity in another task answers at once, while the store is still on show.
    const { source } = foreground();
    const page = storePage();
    const gate = new RatingGate(page.open, source);
    const rated = gate.request();
    source.turn('background');
    page.back();
    await rated;
    wait(10 * 60_000);
    await expect(askAndReturn(gate, page)).resolves.toBe(false);

    source.turn('active');
    wait(29_999);
    await expect(askAndReturn(gate, page)).resolves.toBe(false);
    wait(1);
    await expect(askAndReturn(gate, page)).resolves.toBe(true);
    expect(page.open).toHaveBeenCalledTimes(2);
  });

  type Page = ReturnType<typeof storePage>;
  it.each<{ why: string; ask: (gate: RatingGate, page: Page) => Promise<boolean> }>([
    {
      why: 'no store page opened',
      ask: (gate, page) => {
        const asked = gate.request();
        page.back(false);
        return asked;
      },
    },
    {
      why: 'the store failed',
      ask: (gate, page) => {
        page.open.mockRejectedValueOnce(new Error('ActivityAlreadyStartedException'));
        return gate.request();
      },
    },
  ])('lets the customer ask again at once when $why', async ({ ask }) => {
    const { source } = foreground();
    const page = storePage();
    const gate = new RatingGate(page.open, source);

    await expect(ask(gate, page)).resolves.toBe(false);

    const again = gate.request();
    page.back();
    await expect(again).resolves.toBe(true);
    expect(page.open).toHaveBeenCalledTimes(2);
  });

  it('stops hearing the app state when closed', () => {
    const { source, listeners } = foreground();
    const gate = new RatingGate(storePage().open, source);
    expect(listeners.size).toBe(1);

    gate.close();

    expect(listeners.size).toBe(0);
  });
});
