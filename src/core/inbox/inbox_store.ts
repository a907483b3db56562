import type { ArrivedNotification } from '../services/notification_service';
import type { Unsubscribe } from '../state/emitter';
import type { Preferences } from '../storage/storage_helper';
import { debugLog, errorText } from '../utils/debug_log';
import { withoutHidingCharacters } from '../utils/hiding_characters';
import { sameLinkKey } from './openable_link';

/** The road a notification came by: a push message, or an entry of the shop's feed. */
export type InboxSource = 'push' | 'feed';

/** One notification in the inbox. */
export interface InboxEntry {
  readonly id: string;
  readonly source: InboxSource;
  readonly title: string;
  readonly text: string;
  /** The address a tap opens, as the notification carried it; empty for none. */
  readonly link: string;
  /** When it was sent or published, in milliseconds. */
  readonly at: number;
  readonly read: boolean;
}

/** A notification that has arrived, before the inbox has taken it in. */
export interface Arrival {
  readonly source: InboxSource;
  /** Tells the entries of one road apart (a feed entry's id); a fresh one is made if absent. */
  readonly key?: string;
  readonly title: string;
  readonly text: string;
  readonly link: string;
  readonly at: number;
  /** The user opened it on arrival (a tapped system notification). */
  readonly read?: boolean;
}

/** The inbox entry a push message that reached the app becomes, arriving at `now`. */
export function pushArrival(notification: ArrivedNotification, now: number): Arrival {
  return {
    source: 'push',
    title: notification.title ?? '',
    text: notification.body ?? '',
    link: notification.url ?? '',
    at: now,
    read: notification.opened,
  };
}

/** The preference store's two calls the inbox uses. */
export type InboxStorage = Pick<Preferences, 'getString' | 'setString'>;

/** How many notifications the inbox keeps: the latest ones. */
export const INBOX_SIZE = 50;
/** One push and one feed entry for the same page within this time are one notification. */
export const SAME_NEWS_WINDOW_MS = 24 * 60 * 60 * 1000;

const STORAGE_KEY = 'inbox';
const STORAGE_VERSION = 1;

// The times an entry can have: the inbox takes a push message's arrival and a feed's dates, none
// before the epoch. Outside them the Persian calendar reckons no day, and the entry's row could
// not be drawn.
const EARLIEST = 0;
const LATEST = Date.UTC(3000, 0, 1);

/** Whether `at` is a time an inbox entry can have: a finite number of its range. */
function isInboxTime(at: unknown): at is number {
  return typeof at === 'number' && Number.isFinite(at) && at >= EARLIEST && at < LATEST;
}

function isEntry(value: unknown): value is InboxEntry {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Record<string, unknown>;
  return (
    typeof entry.id === 'string' &&
    (entry.source === 'push' || entry.source === 'feed') &&
    typeof entry.title === 'string' &&
    typeof entry.text === 'string' &&
    typeof entry.link === 'string' &&
    isInboxTime(entry.at) &&
    typeof entry.read === 'boolean'
  );
}

function newestFirst(a: InboxEntry, b: InboxEntry): number {
  return b.at - a.at;
}

let freshIds = 0;

/**
 * The notifications that reached the phone by either road, newest first, the last 50, kept in
 * the preference store so that they can be read offline and after a restart. Every change is
 * applied at once and then written; listeners hear of each change.
 */
export class InboxStore {
  private _entries: readonly InboxEntry[] | undefined;
  private readonly _listeners = new Set<() => void>();

  /** `storage` is asked for lazily: the store is opened at start-up, after this is made. */
  constructor(private readonly _storage: () => InboxStorage) {}

  /** The entries, newest first; the same array until something changes. */
  get entries(): readonly InboxEntry[] {
    this._entries ??= this._load();
    return this._entries;
  }

  get unreadCount(): number {
    return this.entries.filter((entry) => !entry.read).length;
  }

  /** Calls `listener` after every change. */
  subscribe(listener: () => void): Unsubscribe {
    const entry = () => listener();
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  }

  /**
   * Takes in an arrival, answering the entry it became (not kept when it is older than all of a
   * full inbox), or undefined when it is news the inbox already has: the same feed entry again,
   * or the other road's notification of the same page within a day (that one stays, read if
   * either was opened). An arrival whose time is not one the inbox can show (not a number, or
   * outside its years) is refused, with a debug-log line, and answers undefined too.
   */
  add(arrival: Arrival): InboxEntry | undefined {
    if (!isInboxTime(arrival.at)) {
      debugLog(`Inbox entry refused: its time is ${String(arrival.at)}`);
      return undefined;
    }
    const id = `${arrival.source}:${arrival.key ?? `${arrival.at}-${(freshIds += 1)}`}`;
    if (this.entries.some((entry) => entry.id === id)) return undefined;
    const linkKey = sameLinkKey(arrival.link);
    const same =
      linkKey === ''
        ? undefined
        : this.entries.find(
            (entry) =>
              entry.source !== arrival.source &&
              sameLinkKey(entry.link) === linkKey &&
              Math.abs(entry.at - arrival.at) < SAME_NEWS_WINDOW_MS,
          );
    if (same !== undefined) {
      if (arrival.read === true && !same.read) this._replace(same.id, { read: true });
      return undefined;
    }
    const entry: InboxEntry = {
      id,
      source: arrival.source,
      // Whoever sent it, nothing in it may reorder or hide what the row shows.
      title: withoutHidingCharacters(arrival.title),
      text: withoutHidingCharacters(arrival.text),
      link: arrival.link,
      at: arrival.at,
      read: arrival.read ?? false,
    };
    const kept = [...this.entries, entry].sort(newestFirst).slice(0, INBOX_SIZE);
    // Older than all a full inbox keeps, it is let go at once; it is news all the same.
    if (kept.includes(entry)) this._set(kept);
    return entry;
  }

  markRead(id: string): void {
    this._replace(id, { read: true });
  }

  /** Marks read the unread entries that open `link`: their notification was tapped. */
  markReadByLink(link: string): void {
    const key = sameLinkKey(link);
    if (key === '' || !this.entries.some((e) => !e.read && sameLinkKey(e.link) === key)) return;
    this._set(this.entries.map((e) => (sameLinkKey(e.link) === key ? { ...e, read: true } : e)));
  }

  markAllRead(): void {
    if (this.unreadCount === 0) return;
    this._set(this.entries.map((entry) => (entry.read ? entry : { ...entry, read: true })));
  }

  remove(id: string): void {
    if (!this.entries.some((entry) => entry.id === id)) return;
    this._set(this.entries.filter((entry) => entry.id !== id));
  }

  private _replace(id: string, change: Partial<Pick<InboxEntry, 'read'>>): void {
    const target = this.entries.find((entry) => entry.id === id);
    if (target === undefined || target.read === change.read) return;
    this._set(this.entries.map((entry) => (entry === target ? { ...entry, ...change } : entry)));
  }

  private _set(entries: readonly InboxEntry[]): void {
    this._entries = entries;
    const text = JSON.stringify({ version: STORAGE_VERSION, entries });
    void this._storage()
      .setString(STORAGE_KEY, text)
      .then((stored) => {
        if (!stored) debugLog('Inbox could not be written');
      });
    for (const listener of [...this._listeners]) listener();
  }

  private _load(): readonly InboxEntry[] {
    const text = this._storage().getString(STORAGE_KEY);
    if (text === undefined) return [];
    try {
      const stored = JSON.parse(text) as { version?: unknown; entries?: unknown };
      if (stored.version !== STORAGE_VERSION || !Array.isArray(stored.entries)) {
        throw new Error(`unknown form ${String(stored.version)}`);
      }
      // Entries kept by an earlier version were stored as they came: clean them as new ones are.
      return stored.entries
        .filter(isEntry)
        .map((entry) => ({
          ...entry,
          title: withoutHidingCharacters(entry.title),
          text: withoutHidingCharacters(entry.text),
        }))
        .sort(newestFirst)
        .slice(0, INBOX_SIZE);
    } catch (error) {
      debugLog(`Inbox could not be read, starting empty: ${errorText(error)}`);
      return [];
    }
  }
}
