import type * as NotificationsMock from '../../../__mocks__/expo-notifications';
import { type Arrival, INBOX_SIZE, type InboxStorage, InboxStore } from './inbox_store';

const HOUR = 60 * 60 * 1000;
const T0 = Date.UTC(2025, 5, 16, 9);
const PAGE = 'https://kalivora.example/products/lamp';

/** A preference store in memory, as StorageHelper's snapshot behaves: reads at once, writes later. */
function memoryStorage(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial));
  const storage: InboxStorage = {
    getString: (key) => values.get(key),
    setString: async (key, value) => {
      values.set(key, value);
      return true;
    },
  };
  return { storage, values };
}

function arrival(fields: Partial<Arrival> = {}): Arrival {
  return { source: 'push', title: 't', text: '', link: '', at: T0, ...fields };
}

function storeOver(storage: InboxStorage) {
  return new InboxStore(() => storage);
}

describe('InboxStore', () => {
  it('keeps the latest 50 newest first, across a restart', () => {
    const { storage } = memoryStorage();
    const inbox = storeOver(storage);
    for (let index = 0; index < INBOX_SIZE + 5; index += 1) {
      inbox.add(
        arrival({ title: `n${index}`, at: T0 + (index % 2 === 0 ? index : -index) * HOUR }),
      );
    }
    const restarted = storeOver(storage);
    expect(restarted.entries).toHaveLength(INBOX_SIZE);
    expect(restarted.entries).toEqual(inbox.entries);
    const times = restarted.entries.map((entry) => entry.at);
    expect(times).toEqual([...times].sort((a, b) => b - a));
    // The five oldest (the odd ones furthest back) were let go.
    expect(restarted.entries.map((entry) => entry.title)).not.toContain('n53');
    expect(restarted.entries.map((entry) => entry.title)).toContain('n54');
  });

  it.each<{ case: string; first: Partial<Arrival>; second: Partial<Arrival>; kept: number }>([
    {
      case: 'a push, then the feed entry of its page within a day',
      first: { source: 'push', link: PAGE },
      second: { source: 'feed', key: 'g1', link: PAGE, at: T0 + 20 * HOUR },
      kept: 1,
    },
    {
      case: 'a feed entry, then a push of its page (another fragment) within a day',
      first: { source: 'feed', key: 'g1', link: `${PAGE}#top`, at: T0 + 5 * HOUR },
      second: { source: 'push', link: PAGE },
      kept: 1,
    },
    {
      case: 'a push and the feed entry of its page more than a day apart',
      first: { source: 'push', link: PAGE },
      second: { source: 'feed', key: 'g1', link: PAGE, at: T0 + 25 * HOUR },
      kept: 2,
    },
    {
      case: 'two pushes of one page',
      first: { source: 'push', link: PAGE },
      second: { source: 'push', link: PAGE, at: T0 + HOUR },
      kept: 2,
    },
    {
      case: 'a push and a feed entry without links',
      first: { source: 'push' },
      second: { source: 'feed', key: 'g1' },
      kept: 2,
    },
    {
      case: 'the same feed entry twice',
      first: { source: 'feed', key: 'g1', link: PAGE },
      second: { source: 'feed', key: 'g1', link: `${PAGE}?v=2`, at: T0 + HOUR },
      kept: 1,
    },
  ])('keeps $kept of $case', ({ first, second, kept }) => {
    const inbox = storeOver(memoryStorage().storage);
    expect(inbox.add(arrival(first))).toBeDefined();
    const added = inbox.add(arrival(second));
    expect(inbox.entries).toHaveLength(kept);
    expect(added === undefined).toBe(kept === 1);
  });

  it('marks the news read when the other road brings it opened', () => {
    const inbox = storeOver(memoryStorage().storage);
    inbox.add(arrival({ source: 'feed', key: 'g1', link: PAGE }));
    inbox.add(arrival({ source: 'push', link: PAGE, read: true }));
    expect(inbox.entries.map((entry) => [entry.source, entry.read])).toEqual([['feed', true]]);
  });

  it('marks read, all read and by link, and removes, telling its listeners and the disk', () => {
    const { storage } = memoryStorage();
    const inbox = storeOver(storage);
    const changes = jest.fn();
    inbox.subscribe(changes);
    const [a, b, c] = ['a', 'b', 'c'].map((title, index) =>
      inbox.add(arrival({ title, link: `${PAGE}/${title}`, at: T0 + index })),
    );
    expect(inbox.unreadCount).toBe(3);
    inbox.markRead(a!.id);
    inbox.markRead(a!.id);
    inbox.markReadByLink(`${PAGE}/b#reviews`);
    expect(inbox.unreadCount).toBe(1);
    inbox.remove(c!.id);
    inbox.remove('push:gone');
    expect(inbox.entries.map((entry) => entry.title)).toEqual(['b', 'a']);
    inbox.add(arrival({ title: 'd', at: T0 + 9 }));
    inbox.markAllRead();
    inbox.markAllRead();
    expect(inbox.unreadCount).toBe(0);
    // Three additions, two marks, one removal, one addition, one mark of all: the calls that
    // changed nothing were not announced.
    expect(changes).toHaveBeenCalledTimes(8);
    expect(storeOver(storage).entries).toEqual(inbox.entries);
    expect(b!.read).toBe(false);
  });

  it.each([
    ['text that is not JSON', '{not json'],
    ['another form', JSON.stringify({ version: 2, entries: [] })],
  ])('starts empty over %s, and says so in the debug log', (_what, text) => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const inbox = storeOver(memoryStorage({ inbox: text }).storage);
    expect(inbox.entries).toEqual([]);
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Inbox could not be read/));
    log.mockRestore();
  });

  it.each<[number, boolean]>([
    [NaN, false],
    [Infinity, false],
    [-Infinity, false],
    [-1, false],
    [0, true],
    [Date.UTC(3000, 0, 1) - 1, true],
    [Date.UTC(3000, 0, 1), false],
  ])('takes in an arrival at %p only within its years: %p', (at, taken) => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const { storage, values } = memoryStorage();
    const inbox = storeOver(storage);
    const entry = inbox.add(arrival({ at }));
    expect([entry !== undefined, inbox.entries.length, values.has('inbox')]).toEqual([
      taken,
      taken ? 1 : 0,
      taken,
    ]);
    expect(log.mock.calls.length).toBe(taken ? 0 : 1);
    log.mockRestore();
  });

  it('keeps the texts of an arrival without what would reorder or hide them', () => {
    const inbox = storeOver(memoryStorage().storage);
    inbox.add(arrival({ title: '\u202egpj.exe', text: 'حراج\u2066 امروز\u200f' }));
    expect(inbox.entries.map(({ title, text }) => [title, text])).toEqual([
      ['gpj.exe', 'حراج امروز'],
    ]);
  });

  it('shows entries an earlier version stored as they came without what would hide them', () => {
    const entry = { id: 'feed:1', source: 'feed', link: '', at: T0, read: false };
    const stored = {
      version: 1,
      entries: [{ ...entry, title: '\u202egpj.exe', text: 'نو\u2067' }],
    };
    const inbox = storeOver(memoryStorage({ inbox: JSON.stringify(stored) }).storage);
    expect(inbox.entries).toEqual([{ ...entry, title: 'gpj.exe', text: 'نو' }]);
  });

  it('drops stored entries of the wrong shape and keeps the rest', () => {
    const good = {
      id: 'push:1',
      source: 'push',
      title: 't',
      text: '',
      link: '',
      at: T0,
      read: true,
    };
    const stored = {
      version: 1,
      entries: [
        good,
        { ...good, id: 7 },
        { ...good, source: 'sms' },
        null,
        // Times no calendar of the inbox reckons, which it could not show.
        { ...good, id: 'feed:500', at: Date.UTC(500, 0, 1) },
        { ...good, id: 'feed:5000', at: Date.UTC(5000, 0, 1) },
      ],
    };
    const inbox = storeOver(memoryStorage({ inbox: JSON.stringify(stored) }).storage);
    expect(inbox.entries).toEqual([good]);
  });
});

describe('Inbox, in a build with the inbox on', () => {
  async function boot() {
    jest.resetModules();
    const extra = jest.requireMock('expo-constants').default.expoConfig.extra;
    const previous = extra.inbox;
    extra.inbox = 'on';
    const { Inbox } = jest.requireActual<typeof import('./inbox')>('./inbox');
    const { NotificationService } = jest.requireActual<
      typeof import('../services/notification_service')
    >('../services/notification_service');
    const { StorageHelper } = jest.requireActual<typeof import('../storage/storage_helper')>(
      '../storage/storage_helper',
    );
    extra.inbox = previous;
    const notifications = jest.requireMock<typeof NotificationsMock>('expo-notifications');
    await StorageHelper.init();
    Inbox.hearNotifications();
    Inbox.hearNotifications();
    await NotificationService.initialize();
    return { Inbox, notifications, device: notifications.notificationsControl };
  }

  beforeEach(() => {
    jest.useFakeTimers({ now: T0 });
    jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('takes in a push message that arrives, once, and marks it read when its notification is tapped', async () => {
    const { Inbox, notifications, device } = await boot();
    await device.push(
      notifications.remoteMessage({
        notification: { title: 'حراج', body: 'تا ۴۰٪' },
        data: { url: PAGE },
      }),
    );
    await jest.runAllTimersAsync();
    expect(Inbox.store.entries).toEqual([
      expect.objectContaining({
        source: 'push',
        title: 'حراج',
        text: 'تا ۴۰٪',
        link: PAGE,
        at: T0,
        read: false,
      }),
    ]);
    device.tap(device.tray[0]);
    await jest.runAllTimersAsync();
    expect(Inbox.store.entries).toEqual([expect.objectContaining({ read: true })]);
  });
});
