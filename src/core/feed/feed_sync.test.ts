import type { AppLocale } from '../config/locale';
import { INBOX_SIZE, type InboxStorage, InboxStore } from '../inbox/inbox_store';
import type { FeedNotice } from './feed_alerts';
import { type FeedAnswer, FeedFetchError, type FeedValidators } from './feed_http';
import { FeedSync, type FeedSyncDependencies } from './feed_sync';

const FEED = 'https://kalivora.example/feed/';
const HOME = 'https://kalivora.example/';
const SITE = { homeUrl: HOME, siteDomain: 'kalivora.example', allowedHosts: ['*.shaparak.ir'] };
const T0 = Date.UTC(2025, 5, 16, 9);
const MINUTE = 60_000;

interface Item {
  id: string;
  title?: string;
  link?: string;
  date?: string;
}

function rss(items: Item[]): string {
  const body = items
    .map(
      ({ id, title = `عنوان ${id}`, link = `${HOME}p/${id}`, date }) =>
        `<item><guid isPermaLink="false">${id}</guid><title>${title}</title><link>${link}</link>` +
        `<description>متن ${id}</description>${date ? `<pubDate>${date}</pubDate>` : ''}</item>`,
    )
    .join('');
  return `<?xml version="1.0"?><rss version="2.0"><channel><title>t</title>${body}</channel></rss>`;
}

/** An answer of the feed's server with `body` in UTF-8, as most feeds are. */
function answer(body: string) {
  return { kind: 'changed', bytes: new TextEncoder().encode(body) } as const;
}

function changed(items: Item[], etag = '"v"'): FeedAnswer {
  return { ...answer(rss(items)), etag, lastModified: 'Mon, 16 Jun 2025 08:00:00 GMT' };
}

function setUp({ withInbox = true }: { withInbox?: boolean } = {}) {
  const values = new Map<string, string>();
  const world = {
    online: true,
    now: T0,
    locale: 'fa' as AppLocale,
    /** How the store takes a write: kept, refused (AsyncStorage answers false), or a throw. */
    writes: 'kept' as 'kept' | 'refused' | 'thrown',
  };
  const storage: InboxStorage = {
    getString: (key) => values.get(key),
    setString: async (key, value) => {
      if (world.writes === 'thrown') throw new Error('disk full');
      if (world.writes === 'refused') return false;
      values.set(key, value);
      return true;
    },
  };
  const answers: (FeedAnswer | Error)[] = [];
  const asked: FeedValidators[] = [];
  const posted: FeedNotice[][] = [];
  const inbox = new InboxStore(() => storage);
  const deps: FeedSyncDependencies = {
    feedUrl: FEED,
    site: SITE,
    locale: () => world.locale,
    isOnline: async () => world.online,
    fetch: async (_url, validators) => {
      asked.push(validators);
      const next = answers.shift();
      if (next === undefined) throw new Error('the test gave no answer');
      if (next instanceof Error) throw next;
      return next;
    },
    storage: async () => storage,
    post: async (notices) => {
      posted.push([...notices]);
    },
    inbox: withInbox ? () => inbox : undefined,
    now: () => world.now,
  };
  const sync = new FeedSync(deps);
  return { sync, answers, asked, posted, world, values, inbox, deps };
}

let log: jest.SpyInstance;
const lines = () => log.mock.calls.map(([line]) => line as string);

beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => log.mockRestore());

describe('FeedSync', () => {
  it('marks everything seen on the first read, then notifies only what is new', async () => {
    const app = setUp();
    app.answers.push(changed([{ id: 'a' }, { id: 'b' }]));
    await expect(app.sync.read('start')).resolves.toEqual({ kind: 'first', seen: 2 });
    expect(app.posted).toEqual([]);
    expect(app.inbox.entries).toEqual([]);

    app.answers.push(
      changed([
        { id: 'c', title: 'حراج چراغ', date: 'Mon, 16 Jun 2025 08:30:00 GMT' },
        { id: 'a' },
        { id: 'd', title: 'ارسال رایگان', date: 'Mon, 16 Jun 2025 08:40:00 GMT' },
      ]),
    );
    await expect(app.sync.read('foreground')).resolves.toEqual({
      kind: 'read',
      fresh: 2,
      notices: 2,
    });
    // Newest first.
    expect(app.posted).toEqual([
      [
        { title: 'ارسال رایگان', body: 'متن d', url: `${HOME}p/d` },
        { title: 'حراج چراغ', body: 'متن c', url: `${HOME}p/c` },
      ],
    ]);
    expect(
      app.inbox.entries.map(({ source, title, at, read }) => [source, title, at, read]),
    ).toEqual([
      ['feed', 'ارسال رایگان', Date.UTC(2025, 5, 16, 8, 40), false],
      ['feed', 'حراج چراغ', Date.UTC(2025, 5, 16, 8, 30), false],
    ]);
    app.answers.push(changed([{ id: 'c' }, { id: 'a' }, { id: 'd' }]));
    await app.sync.read('foreground');
    expect(app.posted).toHaveLength(2);
    expect(app.posted[1]).toEqual([]);
  });

  it.each<{ locale: AppLocale; summary: FeedNotice }>([
    {
      locale: 'fa',
      summary: { title: '۲ مطلب تازهٔ دیگر', body: 'عنوان n4، عنوان n5', url: HOME },
    },
    { locale: 'en', summary: { title: '2 more new posts', body: 'عنوان n4, عنوان n5', url: HOME } },
  ])('posts three at once and sums the rest up in one ($locale)', async ({ locale, summary }) => {
    const app = setUp({ withInbox: false });
    app.world.locale = locale;
    app.answers.push(changed([]));
    await app.sync.read('start');
    app.answers.push(changed(['n1', 'n2', 'n3', 'n4', 'n5'].map((id) => ({ id }))));
    await app.sync.read('background');
    expect(app.posted[0].map((notice) => notice.title)).toEqual([
      'عنوان n1',
      'عنوان n2',
      'عنوان n3',
      summary.title,
    ]);
    expect(app.posted[0][3]).toEqual(summary);
  });

  it.each([
    ['a page of the site', `${HOME}product/lamp/`, `${HOME}product/lamp/`],
    [
      'a subdomain of the site',
      'https://blog.kalivora.example/post',
      'https://blog.kalivora.example/post',
    ],
    ['an allowed host', 'https://ipg.shaparak.ir/pay', 'https://ipg.shaparak.ir/pay'],
    ['another site', 'https://kalivora.example.evil.test/login', HOME],
    ['a script address', 'javascript:alert(1)', HOME],
  ])('opens %s from a notification as %s', async (_what, link, opened) => {
    const app = setUp({ withInbox: false });
    app.answers.push(changed([]));
    await app.sync.read('start');
    app.answers.push(changed([{ id: 'x', link: link.replace('&', '&amp;') }]));
    await app.sync.read('now');
    expect(app.posted[0][0].url).toBe(opened);
  });

  it('asks conditionally and leaves everything as it was when the feed is unchanged', async () => {
    const app = setUp();
    app.answers.push(changed([{ id: 'a' }], '"v7"'));
    await app.sync.read('start');
    const stored = new Map(app.values);
    app.answers.push({ kind: 'unchanged' });
    await expect(app.sync.read('foreground')).resolves.toEqual({ kind: 'unchanged' });
    expect(app.asked[1]).toEqual({ etag: '"v7"', lastModified: 'Mon, 16 Jun 2025 08:00:00 GMT' });
    expect(app.values).toEqual(stored);
    expect(app.posted).toEqual([]);
  });

  it.each<{ what: string; arrange: (app: ReturnType<typeof setUp>) => void; line: RegExp }>([
    {
      what: 'offline',
      arrange: (app) => {
        app.world.online = false;
      },
      line: /^Feed not read \(foreground\): offline$/,
    },
    {
      what: 'the request fails',
      arrange: (app) => app.answers.push(new FeedFetchError('no answer within 20000 ms')),
      line: /^Feed read failed \(foreground\): no answer within 20000 ms$/,
    },
    {
      what: 'the feed is too large',
      arrange: (app) =>
        app.answers.push(new FeedFetchError('the answer is more than 1000000 bytes')),
      line: /^Feed read failed \(foreground\): the answer is more than 1000000 bytes$/,
    },
    {
      what: 'the feed is broken',
      arrange: (app) => app.answers.push(answer('<rss version="2.0"><channel><item>')),
      line: /^Feed read failed \(foreground\): A feed that is not well-formed XML/,
    },
    {
      what: 'the server sends a page instead',
      arrange: (app) => app.answers.push(answer('<html><body>502</body></html>')),
      line: /^Feed read failed \(foreground\): An XML document that is not RSS or Atom/,
    },
  ])('changes nothing stored and logs a line when $what', async ({ arrange, line }) => {
    const app = setUp();
    app.answers.push(changed([{ id: 'a' }]));
    await app.sync.read('start');
    const stored = new Map(app.values);
    log.mockClear();
    arrange(app);
    app.answers.push(changed([{ id: 'a' }, { id: 'b' }]));
    const outcome = await app.sync.read('foreground');
    expect(['offline', 'failed']).toContain(outcome.kind);
    expect(app.values).toEqual(stored);
    expect(app.posted).toEqual([]);
    expect(lines()).toEqual([expect.stringMatching(line)]);
  });

  it.each([
    ['refuses it', 'refused', /^Feed read failed \(background\): its state could not be stored$/],
    [
      'throws',
      'thrown',
      /^Feed read failed \(background\): its state could not be stored: .*disk full/,
    ],
  ] as const)(
    'posts nothing when the store %s, and what is new once at the next read',
    async (_how, writes, line) => {
      const app = setUp();
      app.answers.push(changed([{ id: 'a' }]));
      await app.sync.read('start');
      const stored = new Map(app.values);
      log.mockClear();
      app.world.writes = writes;
      app.answers.push(changed([{ id: 'b' }, { id: 'a' }]));
      await expect(app.sync.read('background')).resolves.toEqual({ kind: 'failed' });
      expect([app.posted, app.values, app.inbox.entries]).toEqual([[], stored, []]);
      expect(lines()).toEqual([expect.stringMatching(line)]);
      app.world.writes = 'kept';
      app.answers.push(changed([{ id: 'b' }, { id: 'a' }]));
      await app.sync.read('background');
      app.answers.push(changed([{ id: 'b' }, { id: 'a' }]));
      await app.sync.read('background');
      expect(app.posted.map((notices) => notices.map((notice) => notice.url))).toEqual([
        [`${HOME}p/b`],
        [],
      ]);
    },
  );

  it('keeps an entry dated in the future at the time it arrived, below the news after it', async () => {
    const app = setUp();
    app.answers.push(changed([]));
    await app.sync.read('start');
    app.answers.push(changed([{ id: 'early', date: 'Fri, 01 Jan 2100 00:00:00 GMT' }]));
    await app.sync.read('foreground');
    app.world.now = T0 + 60 * MINUTE;
    app.answers.push(
      changed([{ id: 'later' }, { id: 'early', date: 'Fri, 01 Jan 2100 00:00:00 GMT' }]),
    );
    await app.sync.read('foreground');
    expect(app.inbox.entries.map(({ id, at }) => [id, at])).toEqual([
      ['feed:later', T0 + 60 * MINUTE],
      ['feed:early', T0],
    ]);
  });

  it('neither notifies nor keeps twice the news a push message brought the same day', async () => {
    const app = setUp();
    app.answers.push(changed([]));
    await app.sync.read('start');
    app.inbox.add({
      source: 'push',
      title: 'حراج',
      text: '',
      link: `${HOME}p/lamp`,
      at: T0 - 60 * MINUTE,
    });
    app.answers.push(changed([{ id: 'lamp' }, { id: 'flask' }]));
    await app.sync.read('foreground');
    expect(app.posted[0].map((notice) => notice.url)).toEqual([`${HOME}p/flask`]);
    expect(app.inbox.entries.map((entry) => entry.source)).toEqual(['feed', 'push']);
  });

  it('notifies new entries older than all the news a full inbox keeps', async () => {
    const app = setUp();
    app.answers.push(changed([]));
    await app.sync.read('start');
    for (let index = 0; index < INBOX_SIZE; index += 1) {
      app.inbox.add({ source: 'push', title: `p${index}`, text: '', link: '', at: T0 - index });
    }
    app.answers.push(
      changed([
        { id: 'lamp', date: 'Sun, 15 Jun 2025 09:00:00 GMT' },
        { id: 'flask', date: 'Sat, 14 Jun 2025 09:00:00 GMT' },
      ]),
    );
    await expect(app.sync.read('foreground')).resolves.toEqual({
      kind: 'read',
      fresh: 2,
      notices: 2,
    });
    expect(app.posted[0].map((notice) => notice.url)).toEqual([`${HOME}p/lamp`, `${HOME}p/flask`]);
    expect(app.inbox.entries.map((entry) => entry.source)).not.toContain('feed');
  });

  it.each([
    ['with', true],
    ['without', false],
  ])('notifies once an entry the feed lists twice, %s an inbox', async (_with, withInbox) => {
    const app = setUp({ withInbox });
    app.answers.push(changed([]));
    await app.sync.read('start');
    app.answers.push(changed([{ id: 'lamp' }, { id: 'flask' }, { id: 'lamp' }]));
    await expect(app.sync.read('foreground')).resolves.toEqual({
      kind: 'read',
      fresh: 2,
      notices: 2,
    });
    expect(app.posted[0].map((notice) => notice.url)).toEqual([`${HOME}p/lamp`, `${HOME}p/flask`]);
  });

  it('stores under 2 MB however long the addresses of the feed are', async () => {
    // Android's AsyncStorage reads no value past its cursor window (2 MB), and the preference
    // store opens with all its values in one read: a larger one keeps the app from starting.
    const app = setUp();
    app.answers.push(changed([]));
    await app.sync.read('start');
    for (let round = 0; round < 3; round += 1) {
      const items = Array.from(
        { length: 100 },
        (_, index) => `<item><link>${HOME}p/${round}-${index}?q=${'a'.repeat(7500)}</link></item>`,
      );
      const body = `<rss version="2.0"><channel>${items.join('')}</channel></rss>`;
      app.answers.push(answer(body));
      await expect(app.sync.read('background')).resolves.toMatchObject({ kind: 'read' });
    }
    for (const value of app.values.values()) expect(value.length).toBeLessThan(2 * 1024 * 1024);
  });

  it('remembers ids in under 2 MB, whatever their stored form takes, and the latest all', async () => {
    const app = setUp();
    app.answers.push(changed([]));
    await app.sync.read('start');
    // Ids of control characters, which stored JSON writes in six bytes apiece.
    const body = (round: number) =>
      JSON.stringify({
        version: 'https://jsonfeed.org/version/1.1',
        items: Array.from({ length: 100 }, (_, index) => ({
          id: `${round}-${index}${'\u0001'.repeat(990)}`,
          title: 't',
        })),
      });
    for (let round = 0; round < 5; round += 1) {
      app.answers.push(answer(body(round)));
      await expect(app.sync.read('background')).resolves.toMatchObject({ fresh: 100 });
    }
    for (const value of app.values.values()) {
      expect(Buffer.byteLength(value)).toBeLessThan(2 * 1024 * 1024);
    }
    app.answers.push(answer(body(4)));
    await expect(app.sync.read('background')).resolves.toMatchObject({ fresh: 0 });
  });

  it('reads once for calls that come while a read runs', async () => {
    const app = setUp();
    app.answers.push(changed([{ id: 'a' }]));
    const [first, second] = [app.sync.read('start'), app.sync.read('foreground')];
    await expect(second).resolves.toEqual(await first);
    expect(app.asked).toHaveLength(1);
  });

  it('is due in the foreground again 15 minutes after the last read', async () => {
    const app = setUp();
    expect(app.sync.isDueInForeground()).toBe(true);
    app.answers.push(changed([]));
    await app.sync.read('start');
    app.world.now += 15 * MINUTE - 1;
    expect(app.sync.isDueInForeground()).toBe(false);
    app.world.now += 1;
    expect(app.sync.isDueInForeground()).toBe(true);
  });

  it('reads a feed at another address afresh, silently', async () => {
    const app = setUp();
    app.answers.push(changed([{ id: 'a' }]));
    await app.sync.read('start');
    const moved = new FeedSync({ ...app.deps, feedUrl: 'https://kalivora.example/offers.atom' });
    app.answers.push(changed([{ id: 'a' }, { id: 'b' }]));
    await expect(moved.read('start')).resolves.toEqual({ kind: 'first', seen: 2 });
    expect(app.asked[1]).toEqual({});
    expect(app.posted).toEqual([]);
  });
});
