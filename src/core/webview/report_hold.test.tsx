import { act } from '@testing-library/react-native';

import {
  flushHeldReports,
  PAGE,
  runOnViewTestTimers,
  setUp,
  WebViewMock,
} from './web_view_harness';

runOnViewTestTimers();

describe('ReportHold', () => {
  describe('load failures', () => {
    it('drops the finish that precedes a failure, and the failed page’s progress, until the next load', async () => {
      const { controller, heard, show } = setUp();
      show();
      const view = WebViewMock.current;

      act(() => {
        view.loadStart(PAGE);
        view.loadProgress(0.1, { url: PAGE });
        view.loadFinish(PAGE);
        view.loadError(PAGE, 'net::ERR_NAME_NOT_RESOLVED');
        view.loadStart(PAGE);
        view.loadProgress(1, { url: PAGE });
      });
      flushHeldReports();
      await act(() => controller.reload());
      act(() => view.loadProgress(0.3, { url: PAGE }));

      expect(heard).toEqual([
        `started ${PAGE}`,
        'progress 10',
        `error net::ERR_NAME_NOT_RESOLVED @ ${PAGE}`,
        `started ${PAGE}`,
        'progress 30',
      ]);
    });

    it('keeps reports in order around a finish, and lets a resource failure be followed by it', () => {
      const { heard, show } = setUp();
      show();
      const view = WebViewMock.current;

      act(() => {
        view.subResourceError('https://cdn.shop.example/a.png', 'SSL error: Hostname mismatch');
        view.loadFinish(PAGE);
        view.sameDocumentChange(`${PAGE}/reviews`, 'pushState', { canGoBack: true });
        view.subResourceError('https://cdn.shop.example/b.png', 'SSL error: Hostname mismatch');
      });
      expect(heard).toEqual([
        'resource error SSL error: Hostname mismatch @ https://cdn.shop.example/a.png',
      ]);
      flushHeldReports();

      expect(heard).toEqual([
        'resource error SSL error: Hostname mismatch @ https://cdn.shop.example/a.png',
        `finished ${PAGE}`,
        `history ${PAGE}/reviews`,
        'resource error SSL error: Hostname mismatch @ https://cdn.shop.example/b.png',
      ]);
    });
  });
});
