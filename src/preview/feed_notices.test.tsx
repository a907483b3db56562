import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { FeedAlerts } from '../core/feed/feed_alerts.web';
import { NotificationService } from '../core/services/notification_service';
import { FeedNoticeStandIns } from './feed_notices.web';

const OFFER = {
  title: 'حراج زمستانه',
  body: 'تا ۳۰٪ تخفیف',
  url: 'https://kalivora.example/offers/winter',
};

/** The feed posts `notices`; the stand-ins hear them on their next task. */
async function post(...notices: (typeof OFFER)[]): Promise<void> {
  await act(async () => {
    await FeedAlerts.post(notices);
    await jest.advanceTimersByTimeAsync(0);
  });
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the feed’s notification stand-ins', () => {
  it('go away by themselves after five seconds, each counted from its own arrival', async () => {
    render(<FeedNoticeStandIns top={56} />);
    await post(OFFER);
    await act(() => jest.advanceTimersByTimeAsync(3000));
    await post({ ...OFFER, title: 'کفش تازه' });

    await act(() => jest.advanceTimersByTimeAsync(1999));
    const bothUp = screen.queryAllByTestId('preview-feed-notice').length;
    await act(() => jest.advanceTimersByTimeAsync(1));
    const secondLeft = screen.queryAllByText(/.+/).map((text) => text.props.children);
    await act(() => jest.advanceTimersByTimeAsync(3000));

    expect(bothUp).toBe(2);
    expect(secondLeft).toContain('کفش تازه');
    expect(secondLeft).not.toContain('حراج زمستانه');
    expect(screen.queryAllByTestId('preview-feed-notice')).toHaveLength(0);
  });

  it('open their address when tapped, and go', async () => {
    const opened: string[] = [];
    const unsubscribe = NotificationService.onNotificationUrlClicked.listen((url) =>
      opened.push(url),
    );
    render(<FeedNoticeStandIns top={56} />);
    await post(OFFER);

    fireEvent.press(screen.getByRole('button', { name: `اعلان: ${OFFER.title}` }));
    await act(() => jest.advanceTimersByTimeAsync(0));

    expect(opened).toEqual([OFFER.url]);
    expect(screen.queryAllByTestId('preview-feed-notice')).toHaveLength(0);
    unsubscribe();
  });
});
