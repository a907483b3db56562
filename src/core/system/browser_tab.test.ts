/*
 * Runs `BrowserTab.open` against a mock of expo-web-browser, whose `BrowserMock` closes the tab or
 * hands the app an address in the customer's place. Each way a tab can end is checked by the
 * result `open` resolves to. The open-tab flag is module state that the tests share, so a tab has
 * to be closed and its promise settled before the next can open.
 */
import { openAuthSessionAsync } from 'expo-web-browser';

import { BrowserTab } from './browser_tab';

const { BrowserMock } =
  jest.requireMock<typeof import('../../../__mocks__/expo-web-browser')>('expo-web-browser');

const GATEWAY = 'https://ipg.example.ir/start?token=t1';
const LOOK = { toolbarColor: '#FF7A00' };

// A tab left open by a failed test would make the next one answer `busy`; the await gives `open` a
// turn to clear its flag.
afterEach(async () => {
  BrowserMock.closeTab();
  await Promise.resolve();
});

describe('BrowserTab', () => {
  it("opens a Custom Tab in the app's own task, in the frame's colour, and answers when it is closed", async () => {
    const ended = BrowserTab.open(GATEWAY, LOOK);
    // True without an await, because `open` sets the flag before it first suspends.
    expect(BrowserTab.isOpen).toBe(true);
    expect(BrowserMock.openTab).toEqual({
      url: GATEWAY,
      options: { toolbarColor: '#FF7A00', createTask: false, showTitle: true },
    });

    BrowserMock.closeTab();
    await expect(ended).resolves.toEqual({ kind: 'closed' });
    expect(BrowserTab.isOpen).toBe(false);
  });

  it('answers the https address the browser hands back to the app', async () => {
    const ended = BrowserTab.open(GATEWAY, LOOK);
    BrowserMock.openApp('kalivora://order/7');
    BrowserMock.openApp('https://kalivora.example/payment/return?token=t1&status=OK');

    await expect(ended).resolves.toEqual({
      kind: 'returned',
      url: 'https://kalivora.example/payment/return?token=t1&status=OK',
    });
  });

  it('opens one tab at a time: a second request while one is open is answered busy', async () => {
    const first = BrowserTab.open(GATEWAY, LOOK);
    await expect(BrowserTab.open('https://accounts.example/signin', LOOK)).resolves.toEqual({
      kind: 'busy',
    });
    expect(openAuthSessionAsync).toHaveBeenCalledTimes(1);
    expect(BrowserMock.openTab?.url).toBe(GATEWAY);

    BrowserMock.closeTab();
    // The flag is cleared in `open`'s `finally`; without this wait the next request could still be
    // answered `busy`.
    await first;
    const next = BrowserTab.open('https://accounts.example/signin', LOOK);
    expect(BrowserMock.openTab?.url).toBe('https://accounts.example/signin');
    BrowserMock.closeTab();
    await expect(next).resolves.toEqual({ kind: 'closed' });
  });

  it('answers unavailable when no browser can open the address, and can open a tab after', async () => {
    // Rejects one call only, so the second `open` below gets the mock's usual tab.
    jest
      .mocked(openAuthSessionAsync)
      .mockRejectedValueOnce(new Error('No matching browser activity found'));
    await expect(BrowserTab.open(GATEWAY, LOOK)).resolves.toEqual({ kind: 'unavailable' });
    expect(BrowserTab.isOpen).toBe(false);

    const next = BrowserTab.open(GATEWAY, LOOK);
    expect(BrowserTab.isOpen).toBe(true);
    BrowserMock.closeTab();
    await next;
  });
});
