// Public address texts of the outside services whose links the app stops. The link tests below
// match them in the raw address text, case-sensitively, anywhere (also inside a longer word).
const GOOGLE_MAPS = 'google.com/maps';
const WHATSAPP_SHORT_LINK = 'wa.me';
const TELEGRAM_SHORT_LINK = 't.me/';
const INSTAGRAM = 'instagram.com';
const YOUTUBE = 'youtube.com';
const YOUTUBE_SHORT_LINK = 'youtu.be';

const WEB_SCHEMES = new Set(['http:', 'https:']);

/**
 * Link tests on address texts, used by the navigation policy. All but `isOnSiteDomain` work on the
 * raw text: case-sensitive prefix and substring tests, with nothing parsed, decoded or lower-cased.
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
   * escapes); `domain` is expected in that normal form already, as the build derives it from the
   * home URL. Anything that does not parse answers false; this never throws.
   */
  isOnSiteDomain(url: string, domain: string): boolean {
    if (domain === '') {
      // Every host would "end with" the empty domain's subdomain suffix: follow nothing.
      return false;
    }
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return false;
    }
    if (!WEB_SCHEMES.has(parsed.protocol)) {
      return false;
    }
    const host = parsed.hostname;
    return host === domain || host.endsWith(`.${domain}`);
  },
};
