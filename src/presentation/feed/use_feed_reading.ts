import { useEffect } from 'react';
import { AppState } from 'react-native';

import { FeedReading } from '../../core/feed/feed_reading';
import { FeedTask } from '../../core/feed/feed_task';
import type { WebViewCubit } from '../webview/cubit/webview_cubit';
import { WebViewLoaded, WebViewNavigationState } from '../webview/cubit/webview_state';

/**
 * Reads the shop's feed once the first page has finished loading (never before: the page comes
 * first), then each time the app comes back to the foreground, and hands the system its
 * background runs. In a build without a feed it only takes away background runs an earlier
 * build left.
 */
export function useFeedReading(cubit: Pick<WebViewCubit, 'subscribe'>): void {
  useEffect(() => {
    let firstPageLoaded = false;
    const stopWatching = cubit.subscribe((state) => {
      if (firstPageLoaded) return;
      if (!(state instanceof WebViewLoaded || state instanceof WebViewNavigationState)) return;
      firstPageLoaded = true;
      void FeedReading.afterFirstPage();
      void FeedTask.schedule();
    });
    const foreground = AppState.addEventListener('change', (next) => {
      if (next === 'active') void FeedReading.inForeground();
    });
    return () => {
      stopWatching();
      foreground.remove();
    };
  }, [cubit]);
}
