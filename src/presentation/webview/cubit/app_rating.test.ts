import type { AppStateStatus } from 'react-native';

import { type ForegroundSource, RATING_PAUSE_MS, RatingGate } from './app_rating';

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

let now: number;
const clock = () => now;

beforeEach(() => {
  now = 1_000_000;
});

describe('RatingGate', () => {
  it('opens one rating page at a time for a page that asks in a loop, and answers the rest no', async () => {
    const { source } = foreground();
    const page = storePage();
    const gate = new RatingGate(page.open, source, clock);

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
    const gate = new RatingGate(page.open, source, clock);

    await expect(gate.request()).resolves.toBe(false);
    expect(page.open).not.toHaveBeenCalled();
  });

  it('opens no other for a while after the customer is back, then one again', async () => {
    const { source } = foreground();
    const page = storePage();
    const gate = new RatingGate(page.open, source, clock);
    const rated = gate.request();
    source.turn('background');
    now += 120_000;
    source.turn('active');
    page.back();
    await rated;

    now += RATING_PAUSE_MS - 1;
    await expect(gate.request()).resolves.toBe(false);
    now += 1;
    const again = gate.request();
    page.back();
    await expect(again).resolves.toBe(true);
    expect(page.open).toHaveBeenCalledTimes(2);
  });

  it('counts the pause from the return to the app when the store answered while still on screen', async () => {
    // An activity in another task answers at once, while the store is still on show.
    const { source } = foreground();
    const page = storePage();
    const gate = new RatingGate(page.open, source, clock);
    const rated = gate.request();
    source.turn('background');
    page.back();
    await rated;
    now += 10 * 60_000;
    await expect(gate.request()).resolves.toBe(false);

    source.turn('active');
    now += RATING_PAUSE_MS - 1;
    await expect(gate.request()).resolves.toBe(false);
    now += 1;
    void gate.request();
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
    const gate = new RatingGate(page.open, source, clock);

    await expect(ask(gate, page)).resolves.toBe(false);

    const again = gate.request();
    page.back();
    await expect(again).resolves.toBe(true);
    expect(page.open).toHaveBeenCalledTimes(2);
  });

  it('stops hearing the app state when closed', () => {
    const { source, listeners } = foreground();
    const gate = new RatingGate(storePage().open, source, clock);
    expect(listeners.size).toBe(1);

    gate.close();

    expect(listeners.size).toBe(0);
  });
});
