import { act } from '@testing-library/react-native';

import {
  flushHeldReports,
  OFF_SITE,
  PAGE,
  runOnViewTestTimers,
  setUp,
  SITE,
  WebViewMock,
} from './web_view_harness';

runOnViewTestTimers();

/** A page on show at SITE, its start already heard. */
function onSitePage() {
  const made = setUp();
  made.show();
  const view = WebViewMock.current;
  act(() => view.loadStart(SITE));
  made.heard.length = 0;
  return { ...made, view };
}

describe('CommitGuard', () => {
  describe('a commit the policy refused, whose answer came after the view went on', () => {
    it('stops it and goes back, telling the delegate nothing of it', () => {
      const { heard, view } = onSitePage();

      expect(view.shouldStartLoad(OFF_SITE)).toBe(false);
      act(() => {
        view.loadStart(OFF_SITE, { canGoBack: true });
        view.loadProgress(0.5, { url: OFF_SITE });
        view.loadFinish(OFF_SITE, { canGoBack: true });
      });
      flushHeldReports();

      expect(view.calls.map((call) => call.method)).toEqual(['stopLoading', 'goBack']);
      expect(heard).toEqual([]);
      act(() => view.loadStart(SITE, { canGoForward: true }));
      expect(heard).toEqual([`started ${SITE}`]);
    });

    it('loads the last allowed page again when there is no history to go back to', async () => {
      const { controller, show } = setUp();
      await controller.loadRequest(SITE);
      show();
      const view = WebViewMock.current;
      act(() => view.loadStart(PAGE));

      view.shouldStartLoad(OFF_SITE);
      act(() => view.loadStart(OFF_SITE, { canGoBack: false }));

      expect(view.callsOf('stopLoading')).toHaveLength(1);
      expect(view.sourceUri).toBe(PAGE);
    });

    it('takes back a refused address on the site as well', () => {
      const { heard, view } = onSitePage();
      const search = 'https://shop.example/search?q=instagram.com';

      expect(view.shouldStartLoad(search)).toBe(false);
      act(() => view.loadStart(search, { canGoBack: true }));

      expect(view.calls.map((call) => call.method)).toEqual(['stopLoading', 'goBack']);
      expect(heard).toEqual([]);
    });

    it.each([
      { commits: 'the older', index: 0 },
      { commits: 'the newer', index: 1 },
    ])(
      'takes back $commits of two refused addresses the view went on with, on a slow network',
      ({ index }) => {
        const { heard, view } = onSitePage();
        act(() => view.loadFinish(SITE));
        flushHeldReports();
        heard.length = 0;
        const refused = [OFF_SITE, 'https://tracker.example/pixel'];

        for (const url of refused) expect(view.shouldStartLoad(url)).toBe(false);
        // The view shows a navigation under way: the answers came too late.
        act(() => view.loadProgress(0.1));
        act(() => jest.advanceTimersByTime(20_000));
        act(() => view.loadStart(refused[index], { canGoBack: true }));

        expect(view.calls.map((call) => call.method)).toEqual(['stopLoading', 'goBack']);
        expect(heard).toEqual(['progress 10']);
      },
    );

    it('takes back an address the app loaded before, once the app has asked for another', async () => {
      const { controller, heard, show } = setUp();
      await controller.loadRequest(OFF_SITE);
      show();
      const view = WebViewMock.current;
      act(() => view.loadStart(OFF_SITE));
      await act(() => controller.loadRequest(SITE));
      act(() => view.loadStart(SITE, { canGoBack: true }));
      heard.length = 0;

      view.shouldStartLoad(OFF_SITE);
      act(() => view.loadStart(OFF_SITE, { canGoBack: true }));

      expect(view.callsOf('goBack')).toHaveLength(1);
      expect(heard).toEqual([]);
    });
  });

  describe('a commit the view never asked about', () => {
    it('leaves a form post to another host to load, and tells the delegate of it', () => {
      const { heard, view } = onSitePage();
      const bank = 'https://bank.example/pay';

      act(() => {
        view.loadStart(bank, { canGoBack: true });
        view.loadProgress(1, { url: bank });
        view.loadFinish(bank, { canGoBack: true });
      });
      flushHeldReports();

      expect(view.calls).toEqual([]);
      expect(heard).toEqual([`started ${bank}`, 'progress 100', `finished ${bank}`]);
    });

    it.each([300, 20_000])(
      'leaves a form post to load whose address had its link stopped %d ms before',
      (ms) => {
        const { heard, view } = onSitePage();
        act(() => view.loadFinish(SITE));
        flushHeldReports();
        heard.length = 0;
        // The answer came in time: the view stayed, and nothing shows a navigation under way.
        expect(view.shouldStartLoad(OFF_SITE)).toBe(false);
        act(() => jest.advanceTimersByTime(ms));

        act(() => view.formPost(OFF_SITE, 'document', { canGoBack: true }));
        flushHeldReports();

        expect(view.calls).toEqual([]);
        expect(heard).toEqual([
          'progress 10',
          `started ${OFF_SITE}`,
          'progress 70',
          'progress 100',
          `finished ${OFF_SITE}`,
        ]);
      },
    );

    it('leaves an address to load whose refusal a commit of another address has ended', () => {
      const { heard, view } = onSitePage();

      // The view went on with the refused link, and then committed another page instead.
      expect(view.shouldStartLoad(OFF_SITE)).toBe(false);
      act(() => view.loadProgress(0.1));
      act(() => view.loadStart(PAGE, { canGoBack: true }));
      act(() => jest.advanceTimersByTime(1000));
      act(() => view.formPost(OFF_SITE, 'document', { canGoBack: true }));
      flushHeldReports();

      expect(view.calls).toEqual([]);
      expect(heard).toEqual([
        'progress 10',
        `started ${PAGE}`,
        'progress 10',
        `started ${OFF_SITE}`,
        'progress 70',
        'progress 100',
        `finished ${OFF_SITE}`,
      ]);
    });

    it('leaves an address to load when the view went on with it longer ago than a load takes', () => {
      const { heard, view } = onSitePage();

      view.shouldStartLoad(OFF_SITE);
      act(() => view.loadProgress(0.1));
      act(() => jest.advanceTimersByTime(31_000));
      act(() => view.loadStart(OFF_SITE, { canGoBack: true }));

      expect(view.calls).toEqual([]);
      expect(heard).toEqual(['progress 10', `started ${OFF_SITE}`]);
    });

    it('leaves an address to load when the policy refused it long before', () => {
      const { heard, view } = onSitePage();

      view.shouldStartLoad(OFF_SITE);
      act(() => jest.advanceTimersByTime(31_000));
      act(() => view.loadStart(OFF_SITE, { canGoBack: true }));

      expect(view.calls).toEqual([]);
      expect(heard).toEqual([`started ${OFF_SITE}`]);
    });

    it('leaves the app’s own request to load, even one the policy had just refused', async () => {
      const { controller, heard, view } = onSitePage();

      view.shouldStartLoad(OFF_SITE);
      await act(() => controller.loadRequest('https://elsewhere.example'));
      act(() => view.loadStart(OFF_SITE, { canGoBack: true }));

      expect(view.calls).toEqual([]);
      expect(heard).toEqual([`started ${OFF_SITE}`]);
    });
  });
});
