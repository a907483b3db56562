/*
 * Holds the inbox's wording as two constant tables of one shape, Persian and English, and picks
 * one by locale. Fixed labels are plain strings; wording that depends on a count or on an entry's
 * state is built by small functions, so callers pass raw numbers and flags and do no joining
 * themselves.
 */
import type { AppLocale } from '../../core/config/locale';
import { persianDigits } from '../../core/inbox/persian_calendar';

/** What the inbox says, in the app's two languages. */
export interface InboxTexts {
  readonly title: string;
  /** The bell's label for a screen reader. */
  bell(unread: number): string;
  /** The bell's badge. */
  count(unread: number): string;
  readonly back: string;
  readonly markAllRead: string;
  readonly markAllReadLabel: string;
  readonly empty: string;
  readonly emptyHint: string;
  readonly remove: string;
  readonly removeHint: string;
  /** An entry read out: whether it is unread, its title, text and time. */
  entry(unread: boolean, title: string, text: string, time: string): string;
}

const PERSIAN: InboxTexts = {
  title: 'پیام‌ها',
  bell: (unread) =>
    unread === 0 ? 'صندوق پیام‌ها' : `صندوق پیام‌ها، ${persianDigits(unread)} پیام خوانده‌نشده`,
  // The cap's digits are written out in Persian: 99 still goes through persianDigits, 100 and
  // above show the fixed text.
  count: (unread) => (unread > 99 ? '۹۹+' : persianDigits(unread)),
  back: 'بازگشت به صفحه',
  markAllRead: 'همه خوانده‌شده',
  markAllReadLabel: 'علامت‌گذاری همه به‌عنوان خوانده‌شده',
  empty: 'هنوز پیامی نرسیده است',
  emptyHint: 'پیشنهادها و خبرهای فروشگاه اینجا نگه داشته می‌شوند، حتی وقتی اینترنت ندارید.',
  remove: 'حذف',
  removeHint: 'برای حذف، انگشت را روی پیام نگه دارید',
  // Empty parts are dropped before joining, so a read entry without a title gives only its text
  // and time, with no stray separator.
  entry: (unread, title, text, time) =>
    [unread ? 'خوانده‌نشده' : '', title, text, time].filter((part) => part !== '').join('، '),
};

const ENGLISH: InboxTexts = {
  title: 'Inbox',
  bell: (unread) => (unread === 0 ? 'Inbox' : `Inbox, ${unread} unread`),
  count: (unread) => (unread > 99 ? '99+' : String(unread)),
  back: 'Back to the page',
  markAllRead: 'Mark all read',
  markAllReadLabel: 'Mark all as read',
  empty: 'No notifications yet',
  emptyHint: "The shop's offers and news are kept here, even when you are offline.",
  remove: 'Remove',
  removeHint: 'Touch and hold to remove',
  entry: (unread, title, text, time) =>
    [unread ? 'Unread' : '', title, text, time].filter((part) => part !== '').join(', '),
};

/**
 * Any locale other than 'fa' gets English.
 */
export function inboxTexts(locale: AppLocale): InboxTexts {
  return locale === 'fa' ? PERSIAN : ENGLISH;
}
