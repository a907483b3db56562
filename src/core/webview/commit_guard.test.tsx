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

describe('CommitGuard', () => {
  describe('when the policy answer came too late', () => {
    it('stops a prevented page and goes back, telling the delegate nothing of it', () => {
      const { heard, show } = setUp();
      show();
      const view = WebViewMock.current;
      act(() => view.loadStart(SITE));
      heard.length = 0;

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

      act(() => view.loadStart(OFF_SITE, { canGoBack: false }));

      expect(view.callsOf('stopLoading')).toHaveLength(1);
      expect(view.sourceUri).toBe(PAGE);
    });

    it('leaves an in-site address alone, since the site itself may push it', () => {
      const { heard, show } = setUp();
      show();
      const view = WebViewMock.current;
      const search = 'https://shop.example/search?q=instagram.com';
      act(() => view.loadStart(SITE));
      heard.length = 0;

      act(() => view.loadStart(search, { canGoBack: true }));

      expect(view.calls).toEqual([]);
      expect(heard).toEqual([`started ${search}`]);
    });

    it('leaves a prevented address alone when the app asked for it', async () => {
      const { controller, heard, show } = setUp();
      show();
      const view = WebViewMock.current;
      await act(() => controller.loadRequest('https://elsewhere.example'));

      act(() => view.loadStart(OFF_SITE));

      expect(view.calls).toEqual([]);
      expect(heard).toEqual([`started ${OFF_SITE}`]);
    });
  });
});
