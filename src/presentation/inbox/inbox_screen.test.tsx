import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { BackHandler, DeviceEventEmitter, StyleSheet } from 'react-native';

import type { AppLocale } from '../../core/config/locale';
import { type Arrival, type InboxStorage, InboxStore } from '../../core/inbox/inbox_store';
import { SystemInsetsProvider } from '../../core/system/insets';
import type { AppTheme } from '../../core/theme/app_theme';
import { darkTheme } from '../../core/theme/dark_theme';
import { lightTheme } from '../../core/theme/light_theme';
import { AppThemeProvider } from '../../core/theme/theme_provider';
import { InboxBell } from './inbox_bell';
import { InboxPanel } from './inbox_panel';
import { InboxScreen } from './inbox_screen';

const HOME = 'https://kalivora.example/';
const SITE = { homeUrl: HOME, siteDomain: 'kalivora.example', allowedHosts: [] };
const LAMP = `${HOME}products/lamp`;

function storeWith(arrivals: Partial<Arrival>[]): InboxStore {
  const values = new Map<string, string>();
  const storage: InboxStorage = {
    getString: (key) => values.get(key),
    setString: async (key, value) => {
      values.set(key, value);
      return true;
    },
  };
  const store = new InboxStore(() => storage);
  for (const arrival of arrivals) {
    store.add({ source: 'feed', title: '', text: '', link: '', at: 0, ...arrival });
  }
  return store;
}

function Frame({ theme, children }: { theme: AppTheme; children: ReactElement }): ReactElement {
  return (
    <SystemInsetsProvider>
      <AppThemeProvider theme={theme}>{children}</AppThemeProvider>
    </SystemInsetsProvider>
  );
}

function show(
  store: InboxStore,
  { locale = 'fa', theme = lightTheme() } = {} as {
    locale?: AppLocale;
    theme?: AppTheme;
  },
) {
  const opened: string[] = [];
  render(
    <Frame theme={theme}>
      <>
        <InboxBell locale={locale} store={store} />
        <InboxScreen locale={locale} store={store} site={SITE} onOpen={(url) => opened.push(url)} />
      </>
    </Frame>,
  );
  return { opened };
}

const pressBack = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));

// Local times: the inbox shows the phone's clock.
const JUNE_16 = new Date(2025, 5, 16, 9, 5).getTime();
const JUNE_15 = new Date(2025, 5, 15, 20, 30).getTime();

afterEach(() => act(() => InboxPanel.close()));

describe('the inbox', () => {
  it.each([
    [
      'fa',
      'صندوق پیام‌ها، ۲ پیام خوانده‌نشده',
      [
        'خوانده‌نشده، حراج چراغ، تا پایان هفته، ۲۶ خرداد ۱۴۰۴، ۰۹:۰۵',
        'خوانده‌نشده، ارسال رایگان، ۲۵ خرداد ۱۴۰۴، ۲۰:۳۰',
      ],
    ],
    [
      'en',
      'Inbox, 2 unread',
      [
        'Unread, حراج چراغ, تا پایان هفته, 16 Jun 2025, 09:05',
        'Unread, ارسال رایگان, 15 Jun 2025, 20:30',
      ],
    ],
  ] as const)(
    'under %s counts the unread on the bell and lists them newest first',
    (locale, bell, rows) => {
      const store = storeWith([
        { key: 'b', title: 'ارسال رایگان', at: JUNE_15 },
        { key: 'a', title: 'حراج چراغ', text: 'تا پایان هفته', link: LAMP, at: JUNE_16 },
      ]);
      show(store, { locale });
      expect(screen.queryByTestId('inbox-screen')).toBeNull();
      fireEvent.press(screen.getByRole('button', { name: bell }));
      expect(
        screen.getAllByTestId(/^inbox-entry-/).map((row) => row.props.accessibilityLabel),
      ).toEqual(rows);
    },
  );

  it('opens a tapped entry where the web view may go, marks it read and returns to the page', () => {
    const store = storeWith([
      { key: 'a', title: 'حراج', link: LAMP, at: JUNE_16 },
      { key: 'b', title: 'فیشینگ', link: 'https://kalivora.example.evil.test/', at: JUNE_15 },
    ]);
    const { opened } = show(store);
    act(() => InboxPanel.open());
    fireEvent.press(screen.getByTestId('inbox-entry-feed:a'));
    expect(opened).toEqual([LAMP]);
    expect(screen.queryByTestId('inbox-screen')).toBeNull();
    expect(screen.getByRole('button', { name: 'صندوق پیام‌ها، ۱ پیام خوانده‌نشده' })).toBeTruthy();
    act(() => InboxPanel.open());
    fireEvent.press(screen.getByTestId('inbox-entry-feed:b'));
    expect(opened).toEqual([LAMP, HOME]);
  });

  it('marks all read, and removes an entry on a long press or the screen reader’s action', () => {
    const store = storeWith([
      { key: 'a', title: 'یک', at: JUNE_16 },
      { key: 'b', title: 'دو', at: JUNE_15 },
      { key: 'c', title: 'سه', at: JUNE_15 - 1 },
    ]);
    show(store);
    act(() => InboxPanel.open());
    fireEvent.press(screen.getByRole('button', { name: 'علامت‌گذاری همه به‌عنوان خوانده‌شده' }));
    expect(store.unreadCount).toBe(0);
    expect(screen.getByTestId('inbox-mark-all-read').props.accessibilityState).toMatchObject({
      disabled: true,
    });
    fireEvent(screen.getByTestId('inbox-entry-feed:a'), 'longPress');
    fireEvent(screen.getByTestId('inbox-entry-feed:b'), 'accessibilityAction', {
      nativeEvent: { actionName: 'longpress' },
    });
    expect(screen.getAllByTestId(/^inbox-entry-/).map((row) => row.props.testID)).toEqual([
      'inbox-entry-feed:c',
    ]);
    expect(store.entries.map((entry) => entry.title)).toEqual(['سه']);
  });

  it('returns to the page on the back key, and leaves the key to the page once closed', () => {
    const store = storeWith([{ key: 'a', title: 'یک', at: JUNE_16 }]);
    const pageHandler = jest.fn(() => true);
    // The browser screen's own handler, subscribed before the inbox opens.
    const subscription = BackHandler.addEventListener('hardwareBackPress', pageHandler);
    show(store);
    act(() => InboxPanel.open());
    pressBack();
    expect(screen.queryByTestId('inbox-screen')).toBeNull();
    expect(pageHandler).not.toHaveBeenCalled();
    pressBack();
    expect(pageHandler).toHaveBeenCalledTimes(1);
    subscription.remove();
  });

  it.each([
    ['fa', 'هنوز پیامی نرسیده است', 'صندوق پیام‌ها'],
    ['en', 'No notifications yet', 'Inbox'],
  ] as const)('says so under %s when nothing has arrived', (locale, empty, bell) => {
    show(storeWith([]), { locale });
    fireEvent.press(screen.getByRole('button', { name: bell }));
    expect(screen.getByText(empty)).toBeTruthy();
  });

  it.each([
    ['light', lightTheme, '#FFFFFF', '#111111'],
    ['dark', darkTheme, '#111111', '#FFFFFF'],
  ])('is drawn in the %s theme', (_name, theme, page, ink) => {
    show(storeWith([{ key: 'a', title: 'یک', at: JUNE_16 }]), { theme: theme() });
    act(() => InboxPanel.open());
    expect(StyleSheet.flatten(screen.getByTestId('inbox-screen').props.style)).toMatchObject({
      backgroundColor: page,
    });
    expect(StyleSheet.flatten(screen.getByText('یک').props.style)).toMatchObject({ color: ink });
  });
});
