import type { AppLocale } from '../config/locale';
import type { Arrival, InboxEntry, InboxStorage } from '../inbox/inbox_store';
import { type LinkSite, openableLink } from '../inbox/openable_link';
import { persianDigits } from '../inbox/persian_calendar';
import { debugLog, errorText } from '../utils/debug_log';
import type { FeedNotice } from './feed_alerts';
import { decodeFeed } from './feed_encoding';
import type { FeedAnswer, FeedValidators } from './feed_http';
import { type FeedEntry, parseFeed } from './feed_parser';
import { clip } from './feed_text';

/** Why the feed is read: at start, back in the foreground, in a background run, or asked for. */
export type FeedReason = 'start' | 'foreground' | 'background' | 'now';

/** What one read came to. */
export type FeedOutcome =
  | { readonly kind: 'offline' | 'failed' | 'unchanged' }
  | { readonly kind: 'first'; readonly seen: number }
  | { readonly kind: 'read'; readonly fresh: number; readonly notices: number };

/** What a read needs of the app; the app's own are in feed_reading.ts, tests hand in theirs. */
export interface FeedSyncDependencies {
  readonly feedUrl: string;
  readonly site: LinkSite;
  readonly locale: () => AppLocale;
  /** Answers whether the device is connected now. */
  readonly isOnline: () => Promise<boolean>;
  readonly fetch: (url: string, validators: FeedValidators) => Promise<FeedAnswer>;
  /** The opened preference store (opened first when a background run finds it closed). */
  readonly storage: () => Promise<InboxStorage>;
  readonly post: (notices: readonly FeedNotice[]) => Promise<void>;
  /** The inbox, in a build that keeps one. */
  readonly inbox?: () => { add(arrival: Arrival): InboxEntry | undefined };
  readonly now: () => number;
  /**
   * Lets the app draw between two steps of a read (the read is never urgent); by default a
   * turn of the event loop.
   */
  readonly pause?: () => Promise<void>;
}

/** At most this many entries get a notification of their own in one read; the rest share one. */
export const NOTICES_AT_ONCE = 3;
/** Back in the foreground, the feed is read again only after this long. */
export const FOREGROUND_INTERVAL_MS = 15 * 60 * 1000;

const STATE_KEY = 'feed_state';
const STATE_VERSION = 1;
// Feeds list their latest 10 to 50 entries; the ids of a few feeds' worth are remembered, in
// no more bytes than this (escapes included): AsyncStorage reads no value past 2 MB, and one
// read's 100 ids take at most some 600 kB.
const MAX_SEEN = 500;
const MAX_SEEN_BYTES = 1_000_000;

interface FeedState extends FeedValidators {
  readonly version: number;
  /** The feed these ids are of: another address is another feed, read afresh. */
  readonly url: string;
  readonly seen: readonly string[];
  readonly readAt: number;
}

function storedState(storage: InboxStorage, url: string): FeedState | undefined {
  const text = storage.getString(STATE_KEY);
  if (text === undefined) return undefined;
  try {
    const state = JSON.parse(text) as Partial<FeedState>;
    const valid =
      state.version === STATE_VERSION &&
      state.url === url &&
      Array.isArray(state.seen) &&
      state.seen.every((id) => typeof id === 'string') &&
      typeof state.readAt === 'number';
    return valid ? (state as FeedState) : undefined;
  } catch {
    return undefined;
  }
}

/** The UTF-8 bytes of `text`. */
function utf8Bytes(text: string): number {
  let bytes = 0;
  for (let index = 0; index < text.length; index += 1) {
    const code = text.charCodeAt(index);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code <= 0xdbff && index + 1 < text.length) {
      bytes += 4;
      index += 1;
    } else bytes += 3;
  }
  return bytes;
}

/** The first of `ids`, as many as MAX_SEEN and MAX_SEEN_BYTES allow. */
function remembered(ids: readonly string[]): string[] {
  const kept: string[] = [];
  let bytes = 0;
  for (const id of ids.slice(0, MAX_SEEN)) {
    bytes += utf8Bytes(JSON.stringify(id)) + 1;
    if (bytes > MAX_SEEN_BYTES) break;
    kept.push(id);
  }
  return kept;
}

function newestFirst(entries: readonly FeedEntry[]): FeedEntry[] {
  // Entries without a date keep their place in the feed, which lists the newest first.
  return entries
    .map((entry, index) => ({ entry, index }))
    .sort(
      (a, b) =>
        (b.entry.published ?? Infinity) - (a.entry.published ?? Infinity) || a.index - b.index,
    )
    .map(({ entry }) => entry);
}

function summaryOf(rest: readonly FeedEntry[], locale: AppLocale, homeUrl: string): FeedNotice {
  const titles = rest.map((entry) => entry.title || entry.text).filter((title) => title !== '');
  return locale === 'fa'
    ? {
        title: `${persianDigits(rest.length)} مطلب تازهٔ دیگر`,
        body: clip(titles.join('، '), 300),
        url: homeUrl,
      }
    : { title: `${rest.length} more new posts`, body: clip(titles.join(', '), 300), url: homeUrl };
}

const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Reads the shop's feed and turns what is new in it into notifications. An entry is new when
 * its id has not been seen; the first read of a feed marks every entry seen and notifies none.
 * A read that finds the device offline, fails, or meets a malformed or too large feed changes
 * nothing stored and leaves a debug-log line. Reads do not overlap: one asked for while another
 * runs is that one.
 */
export class FeedSync {
  private _running: Promise<FeedOutcome> | undefined;
  private _lastAttempt = -Infinity;
  private _lastRead = -Infinity;

  constructor(private readonly _deps: FeedSyncDependencies) {}

  /** Whether coming back to the foreground now should read the feed. */
  isDueInForeground(): boolean {
    const last = Math.max(this._lastAttempt, this._lastRead);
    return this._deps.now() - last >= FOREGROUND_INTERVAL_MS;
  }

  read(reason: FeedReason): Promise<FeedOutcome> {
    this._running ??= this._read(reason).finally(() => {
      this._running = undefined;
    });
    return this._running;
  }

  private async _read(reason: FeedReason): Promise<FeedOutcome> {
    const deps = this._deps;
    const pause = deps.pause ?? nextTurn;
    this._lastAttempt = deps.now();
    if (!(await deps.isOnline())) {
      debugLog(`Feed not read (${reason}): offline`);
      return { kind: 'offline' };
    }
    let storage: InboxStorage;
    let entries: FeedEntry[] | undefined;
    let state: FeedState | undefined;
    let answer: FeedAnswer;
    try {
      storage = await deps.storage();
      state = storedState(storage, deps.feedUrl);
      const validators = { etag: state?.etag, lastModified: state?.lastModified };
      answer = await deps.fetch(deps.feedUrl, validators);
      if (answer.kind === 'changed') {
        // Each step between two pauses: decoding (itself in pieces), parsing, the rest.
        const text = await decodeFeed(answer.bytes, answer.contentType, pause);
        await pause();
        entries = parseFeed(text, deps.feedUrl);
        await pause();
      } else if (state === undefined) throw new Error('unchanged, though never read');
    } catch (error) {
      debugLog(`Feed read failed (${reason}): ${errorText(error)}`);
      return { kind: 'failed' };
    }
    if (answer.kind === 'unchanged' || entries === undefined) {
      this._lastRead = deps.now();
      debugLog(`Feed unchanged (${reason})`);
      return { kind: 'unchanged' };
    }
    // An entry a feed lists twice is one entry, new once.
    const byId = new Map<string, FeedEntry>();
    for (const entry of entries) if (!byId.has(entry.id)) byId.set(entry.id, entry);
    const listed = [...byId.values()];
    const seen = new Set(state?.seen ?? []);
    const fresh = state === undefined ? [] : listed.filter((entry) => !seen.has(entry.id));
    const kept = (state?.seen ?? []).filter((id) => !byId.has(id));
    const next: FeedState = {
      version: STATE_VERSION,
      url: deps.feedUrl,
      etag: answer.etag,
      lastModified: answer.lastModified,
      seen: remembered([...byId.keys(), ...kept]),
      readAt: deps.now(),
    };
    // Written before anything is posted: a read cut short never notifies the same entry twice,
    // and a read whose state is not kept posts nothing (the next read would post it again).
    let stored: boolean;
    try {
      stored = await storage.setString(STATE_KEY, JSON.stringify(next));
    } catch (error) {
      debugLog(`Feed read failed (${reason}): its state could not be stored: ${errorText(error)}`);
      return { kind: 'failed' };
    }
    if (!stored) {
      debugLog(`Feed read failed (${reason}): its state could not be stored`);
      return { kind: 'failed' };
    }
    this._lastRead = deps.now();
    if (state === undefined) {
      debugLog(`Feed read for the first time (${reason}): ${entries.length} entries marked seen`);
      return { kind: 'first', seen: entries.length };
    }
    const notices = this._notices(fresh);
    try {
      await deps.post(notices);
    } catch (error) {
      debugLog(`Feed notifications could not be posted: ${errorText(error)}`);
    }
    debugLog(`Feed read (${reason}): ${fresh.length} new, ${notices.length} notifications`);
    return { kind: 'read', fresh: fresh.length, notices: notices.length };
  }

  /** The notifications of the new entries, after the inbox (if any) has taken them in. */
  private _notices(fresh: readonly FeedEntry[]): FeedNotice[] {
    const deps = this._deps;
    const now = deps.now();
    const inbox = deps.inbox?.();
    // An entry dated in the future is news now: kept at the time it arrived, it does not stay
    // on top of the inbox until its date comes.
    const arrived = fresh.map((entry) =>
      entry.published !== undefined && entry.published > now ? { ...entry, published: now } : entry,
    );
    const toNotify = newestFirst(arrived).filter((entry) => {
      if (inbox === undefined) return true;
      const at = entry.published ?? now;
      const taken = inbox.add({
        source: 'feed',
        key: entry.id,
        title: entry.title,
        text: entry.text,
        link: entry.link,
        at,
      });
      // Undefined: the inbox has this news already, from a push message of the same page.
      return taken !== undefined;
    });
    const own = toNotify.slice(0, NOTICES_AT_ONCE).map((entry) => ({
      title: entry.title || entry.text,
      body: entry.title === '' ? '' : entry.text,
      url: openableLink(entry.link, deps.site),
    }));
    const rest = toNotify.slice(NOTICES_AT_ONCE);
    return rest.length === 0 ? own : [...own, summaryOf(rest, deps.locale(), deps.site.homeUrl)];
  }
}
