import { asciiHost, writtenHost } from './host_form';

// Public address texts of the outside services whose links the app stops. The link tests below
// match them in the raw address text, case-sensitively, anywhere (also inside a longer word).
const GOOGLE_MAPS = 'google.com/maps';
const WHATSAPP_SHORT_LINK = 'wa.me';
const TELEGRAM_SHORT_LINK = 't.me/';
const INSTAGRAM = 'instagram.com';
const YOUTUBE = 'youtube.com';
const YOUTUBE_SHORT_LINK = 'youtu.be';

const WEB_SCHEMES = new Set(['http:', 'https:']);

// Printable ASCII only: the address forms the web view reports. Parsers disagree on the rest
// (the device's URL does no IDNA mapping, Node's does), so anything else is not judged a host.
const PLAIN_ADDRESS = /^[\x21-\x7e]+$/;
const PLAIN_HOST = /^[a-z0-9-]+(\.[a-z0-9-]+)*$/;

// The longest address whose host is judged. The view waits a quarter of a second for the
// navigation policy's answer and then follows the link unjudged; the device's URL class reads
// a link of a few tens of kilobytes for longer than that, and a page can make one of megabytes.
const LONGEST_JUDGED_ADDRESS = 8 * 1024;

/**
 * The host of an http or https address, as the URL parser normalises it, in IDNA ASCII form
 * (`asciiHost`); null for anything else, for a host that has no certain ASCII form and for an
 * address over 8 K characters.
 */
function webHostOf(url: string): string | null {
  if (url.length > LONGEST_JUDGED_ADDRESS) return null;
  try {
    const parsed = new URL(url);
    return WEB_SCHEMES.has(parsed.protocol) ? (asciiHost(parsed.hostname) ?? null) : null;
  } catch {
    return null;
  }
}

/**
 * Link tests on address texts, used by the navigation policy. All but `isOnSiteDomain` and
 * `isOnAllowedHost` work on the raw text: case-sensitive prefix and substring tests, with nothing
 * parsed, decoded or lower-cased.
 */
export const StringExtensions = {
  /** The address starts with "tel:". */
  isPhoneLink(url: string): boolean {
    return url.startsWith('tel:');
  },

  /** The address starts with "mailto:". */
  isEmailLink(url: string): boolean {
    return url.startsWith('mailto:');
  },

  /** The address starts with "sms:". */
  isSmsLink(url: string): boolean {
    return url.startsWith('sms:');
  },

  /** The address starts with "geo:" or mentions Google Maps' web address. */
  isMapsLink(url: string): boolean {
    return url.startsWith('geo:') || url.includes(GOOGLE_MAPS);
  },

  /** The address mentions WhatsApp's short-link domain or starts with "whatsapp://". */
  isWhatsAppLink(url: string): boolean {
    return url.includes(WHATSAPP_SHORT_LINK) || url.startsWith('whatsapp://');
  },

  /** The address mentions Telegram's short-link domain followed by a slash, or starts with "tg://". */
  isTelegramLink(url: string): boolean {
    return url.includes(TELEGRAM_SHORT_LINK) || url.startsWith('tg://');
  },

  /** The address mentions Instagram's web domain. */
  isInstagramLink(url: string): boolean {
    return url.includes(INSTAGRAM);
  },

  /** The address mentions YouTube's web domain or its short-link domain. */
  isYouTubeLink(url: string): boolean {
    return url.includes(YOUTUBE) || url.includes(YOUTUBE_SHORT_LINK);
  },

  /** The address text contains `domain` anywhere: scheme, host, path, query or fragment. */
  containsDomain(url: string, domain: string): boolean {
    return url.includes(domain);
  },

  /**
   * The address parses as an http or https URL whose host is `domain` or one of its subdomains.
   * Hosts are compared as the URL parser normalises them (user info, backslashes, case, percent
   * escapes), both in IDNA ASCII form, so that a Persian-script domain compares the same under
   * every URL class. Anything that does not parse, or runs over 8 K characters, answers false;
   * this never throws.
   */
  isOnSiteDomain(url: string, domain: string): boolean {
    const site = asciiHost(domain);
    if (site === undefined) {
      // Every host would "end with" the empty domain's subdomain suffix: follow nothing.
      return false;
    }
    const host = webHostOf(url);
    return host !== null && (host === site || host.endsWith(`.${site}`));
  },

  /**
   * The address parses as an http or https URL whose host is one of `hosts`: lower-case host
   * names, followed exactly, or `*.domain`, which stands for every subdomain of domain. Only a
   * printable ASCII address with a plain host name (letters, digits, hyphens and dots) is
   * judged, at most 8 K characters, and only when a plain URI parser (Android's, which hands
   * the address to a browser tab) reads the same host as the URL class: a backslash before an
   * "@" makes them differ. Anything else answers false, so the answer is the same under every
   * parser. Never throws.
   */
  isOnAllowedHost(url: string, hosts: readonly string[]): boolean {
    if (hosts.length === 0 || !PLAIN_ADDRESS.test(url)) return false;
    const host = webHostOf(url)?.toLowerCase();
    if (host === undefined || !PLAIN_HOST.test(host) || writtenHost(url) !== host) return false;
    return hosts.some((entry) =>
      entry.startsWith('*.') ? host.endsWith(entry.slice(1)) : host === entry,
    );
  },
};

/** One snack bar waiting on, or shown by, a snack-bar host. */
export interface SnackBarEntry {
  readonly id: number;
  readonly message: string;
}

/**
 * The snack bars of one screen: the first entry is on show, later requests wait behind it in
 * the order they were made. A screen's snack-bar host draws `current` and dismisses it when its
 * time is up, which brings on the next one.
 */
export class SnackBarQueue {
  private _entries: readonly SnackBarEntry[] = [];
  private _nextId = 1;
  private readonly _listeners = new Set<() => void>();

  /** The snack bar on show, if any. */
  get current(): SnackBarEntry | undefined {
    return this._entries[0];
  }

  /** Queues `message`; it shows at once when nothing else is on show. */
  enqueue(message: string): void {
    this._entries = [...this._entries, { id: this._nextId++, message }];
    this._notify();
  }

  /** Takes the entry `id` off the queue (a stale id does nothing). */
  dismiss(id: number): void {
    const remaining = this._entries.filter((entry) => entry.id !== id);
    if (remaining.length === this._entries.length) return;
    this._entries = remaining;
    this._notify();
  }

  /** Hears every change of the queue; shaped for `useSyncExternalStore`. */
  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  private _notify(): void {
    for (const listener of [...this._listeners]) listener();
  }
}

/** Helpers on a screen's view context; TypeScript has no extension methods. */
export const ContextExtensions = {
  /**
   * Shows `message` in the screen's one floating snack bar (rounded corners of radius 12, the
   * medium body text in white at weight 500, the theme's snack-bar colours), queued behind a
   * snack bar already on show.
   */
  showSnackBar(context: SnackBarQueue, message: string): void {
    context.enqueue(message);
  },
};
