/*
 * Checks which browsing states a subscriber hears when states are emitted in sequence, and what a
 * closed container still allows. Each table row pairs the states pushed with those expected to be
 * heard, and one shared body runs them through a fresh container. An equal state is dropped only
 * directly after its twin, so the same page finish is heard again once a navigation state has come
 * between.
 */
import { Cubit } from '../../../core/state/cubit';
import {
  WebViewError,
  WebViewInitial,
  WebViewLoaded,
  WebViewLoading,
  WebViewNavigationState,
  WebViewOffline,
  type WebViewState,
} from './webview_state';

/** The container as the browsing controller uses it, driven by the test. */
class States extends Cubit<WebViewState> {
  /**
   * The starting state does not count as a broadcast: the last row pushes an equal WebViewInitial
   * first and still expects to hear it.
   */
  constructor() {
    super(new WebViewInitial());
  }

  /**
   * Filters nothing itself, so any state missing from what is heard was dropped by the container.
   */
  push(state: WebViewState): void {
    this.emit(state);
  }
}

const nav = (back: boolean, forward: boolean, url: string) =>
  new WebViewNavigationState(back, forward, url);

describe('browsing states', () => {
  it.each<{ name: string; emitted: WebViewState[]; broadcast: WebViewState[] }>([
    {
      name: 'the same progress twice broadcasts once, so does a second 0.0',
      emitted: [
        new WebViewLoading(0),
        new WebViewLoading(0),
        new WebViewLoading(0.4),
        new WebViewLoading(0.4),
      ],
      broadcast: [new WebViewLoading(0), new WebViewLoading(0.4)],
    },
    {
      name: 'a page finished twice at one address broadcasts once',
      emitted: [new WebViewLoaded('https://a.example/'), new WebViewLoaded('https://a.example/')],
      broadcast: [new WebViewLoaded('https://a.example/')],
    },
    {
      name: 'with a navigation state in between, both finishes are broadcast',
      emitted: [
        new WebViewLoaded('https://a.example/'),
        nav(false, false, 'https://a.example/'),
        new WebViewLoaded('https://a.example/'),
      ],
      broadcast: [
        new WebViewLoaded('https://a.example/'),
        nav(false, false, 'https://a.example/'),
        new WebViewLoaded('https://a.example/'),
      ],
    },
    {
      name: 'an equal navigation state is dropped, a different flag or address is not',
      emitted: [
        nav(true, false, 'https://a.example/'),
        nav(true, false, 'https://a.example/'),
        nav(true, true, 'https://a.example/'),
        nav(true, true, 'https://a.example/b'),
      ],
      broadcast: [
        nav(true, false, 'https://a.example/'),
        nav(true, true, 'https://a.example/'),
        nav(true, true, 'https://a.example/b'),
      ],
    },
    {
      name: 'errors differing only in url are both broadcast; absent and empty url differ',
      emitted: [
        new WebViewError('failed', 'https://a.example/x'),
        new WebViewError('failed', 'https://a.example/y'),
        new WebViewError('failed'),
        new WebViewError('failed', ''),
        new WebViewError('failed', ''),
      ],
      broadcast: [
        new WebViewError('failed', 'https://a.example/x'),
        new WebViewError('failed', 'https://a.example/y'),
        new WebViewError('failed'),
        new WebViewError('failed', ''),
      ],
    },
    {
      name: 'progress 1.0 is a loading state like any other',
      emitted: [
        new WebViewLoading(0.9),
        new WebViewLoading(1),
        new WebViewLoaded('https://a.example/'),
      ],
      broadcast: [
        new WebViewLoading(0.9),
        new WebViewLoading(1),
        new WebViewLoaded('https://a.example/'),
      ],
    },
    {
      name: 'states without fields equal their own class only',
      emitted: [
        new WebViewInitial(),
        new WebViewOffline(),
        new WebViewOffline(),
        new WebViewInitial(),
      ],
      broadcast: [new WebViewInitial(), new WebViewOffline(), new WebViewInitial()],
    },
  ])('$name', ({ emitted, broadcast }) => {
    const states = new States();
    const heard: WebViewState[] = [];
    // Subscribed before the first push, and no row expects the starting state, so a replay on
    // subscription would fail the length check.
    states.subscribe((state) => heard.push(state));

    // Nothing is awaited before the checks, so delivery has to be synchronous. Pushing progress 0,
    // 0, 0.4, 0.4 must leave exactly two entries in heard.
    emitted.forEach((state) => states.push(state));

    // The loop below walks only what was heard, so a missing broadcast would go unnoticed without
    // this check.
    expect(heard).toHaveLength(broadcast.length);
    heard.forEach((state, index) => {
      // Compares the class separately, so the result does not rest on equals alone to tell two
      // state classes apart.
      expect(state.constructor).toBe(broadcast[index].constructor);
      expect(state.equals(broadcast[index])).toBe(true);
    });
  });

  it('keeps its fields fixed and refuses emissions after close', async () => {
    const states = new States();
    const loading = new WebViewLoading(0.5);
    states.push(loading);
    await states.close();

    try {
      // The cast lifts the compile-time readonly, leaving only runtime protection to stop the
      // write.
      (loading as { progress: number }).progress = 1;
    } catch {
      // Strict-mode code is told so; either way the value must stay.
    }
    expect(loading.progress).toBe(0.5);
    expect(() => states.push(new WebViewOffline())).toThrow();
    // Checks identity, not equality: the refused state must leave the very object pushed before
    // close in place.
    expect(states.state).toBe(loading);
  });
});
