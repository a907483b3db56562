/**
 * Build-time settings of the app: each has a default and can be overridden through the
 * environment of the build (`KALIVORA_*`). Read by app.config.ts only; the running app gets
 * what it needs from `SiteConfig`.
 */
export interface BuildSettings {
  appName: string;
  androidPackage: string;
  homeUrl: string;
  googleServicesFile: string;
  /** Hosts the web view follows besides the site (see `parseAllowedHosts`); empty by default. */
  allowedHosts: readonly string[];
  /** The version name people see on the device and in Google Play. */
  version: string;
  /** The EAS project the cloud builds belong to; empty for builds made without EAS. */
  easProjectId: string;
  /** What a link the navigation policy stops does (see `parseOutsideLinks`); `stop` by default. */
  outsideLinks: OutsideLinksMode;
  /** The store the build is published in (see `StoreName`); `play` by default. */
  store: StoreName;
  /**
   * Hosts whose pages open in the phone's browser over the app instead of the web view, in the
   * syntax of the allowed hosts; never a host of the site or an allowed host. Empty by default.
   */
  browserHosts: readonly string[];
  /** The address of the shop's own feed of news and offers, on the site; empty for none. */
  feedUrl: string;
  /** Whether the app keeps an inbox of the notifications that arrived; `off` by default. */
  inbox: OnOff;
  /** Whether the first page loads under the splash screen; `off` by default. */
  preload: OnOff;
  /**
   * The shop's colour, `#RRGGBB` in upper case: the top strip, the splash, the icon's background,
   * the notifications' accent; the frame's orange (#FF7A00) by default.
   */
  brandColor: string;
  /**
   * The shop's icon, a square PNG of at least 512 px or an SVG, as a path inside the project
   * (relative to its root, with forward slashes); empty for the frame's drawn images.
   */
  icon: string;
  /**
   * The notification icon's own picture, in the form of `icon`, for an icon without
   * transparency to draw the white silhouette from; empty for none.
   */
  notificationIcon: string;
}

/**
 * The store a build is made for: `play` (Google Play), `bazaar` (Cafe Bazaar), `myket` (Myket), or
 * `direct` (an APK the shop offers on its own site).
 */
export type StoreName = 'play' | 'bazaar' | 'myket' | 'direct';

/** A feature a build turns on or leaves off. */
export type OnOff = 'off' | 'on';

/**
 * What becomes of a link the navigation policy stops: `stop`, nothing (the designed
 * behaviour); `open`, links to the phone, mail, SMS, map and messenger services, `intent:`
 * addresses and new windows off the site are handed to the system.
 */
export type OutsideLinksMode = 'stop' | 'open';

const OUTSIDE_LINKS_MODES: readonly OutsideLinksMode[] = ['stop', 'open'];
const STORE_NAMES: readonly StoreName[] = ['play', 'bazaar', 'myket', 'direct'];
const ON_OFF: readonly OnOff[] = ['off', 'on'];

type TextSetting = 'appName' | 'androidPackage' | 'homeUrl' | 'googleServicesFile' | 'version';

export const BUILD_SETTING_DEFAULTS: BuildSettings = {
  appName: 'Kalivora',
  androidPackage: 'com.kalivora.app',
  homeUrl: 'https://kalivora.example/',
  googleServicesFile: './google-services.json',
  allowedHosts: [],
  version: '1.0.0',
  easProjectId: '',
  outsideLinks: 'stop',
  store: 'play',
  browserHosts: [],
  feedUrl: '',
  inbox: 'off',
  preload: 'off',
  brandColor: '#FF7A00',
  icon: '',
  notificationIcon: '',
};

export const BUILD_SETTING_NAMES: Record<keyof BuildSettings, string> = {
  appName: 'KALIVORA_APP_NAME',
  androidPackage: 'KALIVORA_ANDROID_PACKAGE',
  homeUrl: 'KALIVORA_HOME_URL',
  googleServicesFile: 'KALIVORA_GOOGLE_SERVICES_FILE',
  allowedHosts: 'KALIVORA_ALLOWED_HOSTS',
  version: 'KALIVORA_VERSION',
  easProjectId: 'KALIVORA_EAS_PROJECT_ID',
  outsideLinks: 'KALIVORA_OUTSIDE_LINKS',
  store: 'KALIVORA_STORE',
  browserHosts: 'KALIVORA_BROWSER_HOSTS',
  feedUrl: 'KALIVORA_FEED_URL',
  inbox: 'KALIVORA_INBOX',
  preload: 'KALIVORA_PRELOAD',
  brandColor: 'KALIVORA_BRAND_COLOR',
  icon: 'KALIVORA_ICON',
  notificationIcon: 'KALIVORA_NOTIFICATION_ICON',
};

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

// Android application ids: at least two dot-separated segments, each starting with a letter.
const ANDROID_PACKAGE = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;

// A plain version name: three numbers without leading zeros, as in 1.2.3.
const PLAIN_VERSION = /^(0|[1-9]\d*)\.(0|[1-9]\d*)\.(0|[1-9]\d*)$/;

// EAS names its projects by UUID.
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

function isLoopbackHost(host: string): boolean {
  return LOOPBACK_HOSTS.has(host) || /^127(\.\d{1,3}){3}$/.test(host);
}

/**
 * Checks that `homeUrl` is an absolute https address (plain http only for a loopback host) and
 * answers it parsed; throws an error naming the setting otherwise.
 */
export function parseHomeUrl(homeUrl: string): URL {
  const setting = BUILD_SETTING_NAMES.homeUrl;
  let parsed: URL;
  try {
    parsed = new URL(homeUrl);
  } catch {
    throw new Error(`${setting} must be an absolute https address, got "${homeUrl}"`);
  }
  const secure = parsed.protocol === 'https:';
  const loopbackHttp = parsed.protocol === 'http:' && isLoopbackHost(parsed.hostname);
  if (!(secure || loopbackHttp) || parsed.hostname === '') {
    throw new Error(
      `${setting} must be an absolute https address (plain http only for a loopback host), got "${homeUrl}"`,
    );
  }
  return parsed;
}

/**
 * The site's domain: the host name of the home URL without a leading "www.", never configured
 * separately. The site is that domain and its subdomains, so a shop whose server sends visitors
 * between www.shop.ir and shop.ir stays one site. "www." stays when only one label would be left.
 * The host as the URL parser gives it: in IDNA ASCII form under Node's URL, where the build
 * reads its settings; the running app puts it into that form itself (`SiteConfig`).
 */
export function siteDomainOf(homeUrl: string): string {
  const host = parseHomeUrl(homeUrl).hostname;
  const bare = host.startsWith('www.') ? host.slice('www.'.length) : host;
  return bare.includes('.') ? bare : host;
}

// One DNS label of a host name: letters, digits and inner hyphens, at most 63 long.
const HOST_LABEL = /^[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?$/;
const IPV4_PART = /^(0|[1-9][0-9]{0,2})$/;

/** A host name in the form URL parsers give it, or a canonical dotted IPv4 address. */
function isPlainHost(host: string): boolean {
  if (host.length > 253) return false;
  const labels = host.split('.');
  if (!labels.every((label) => HOST_LABEL.test(label))) return false;
  // A parser reads a host whose last label is a number as an IPv4 address, and rewrites
  // shortened or hexadecimal forms: only the canonical four-part form compares as written.
  if (!/^[0-9]+$/.test(labels[labels.length - 1])) return true;
  return (
    labels.length === 4 && labels.every((label) => IPV4_PART.test(label) && Number(label) <= 255)
  );
}

/** Checks one entry of a list of hosts; answers it in lower case, or throws naming `setting`. */
function parseHostEntry(entry: string, setting: string): string {
  const host = entry.toLowerCase();
  const refuse = (why: string): never => {
    throw new Error(`${setting}: "${entry}" ${why}`);
  };
  if (/^[a-z][a-z0-9+.-]*:\/\//.test(host)) {
    refuse('has a scheme: give the host alone, such as ipg.example.ir');
  }
  if (/[/?#\\]/.test(host)) refuse('has a path: give the host alone, such as ipg.example.ir');
  if (host.includes(':')) refuse('has a port (or is an IPv6 address): give the host name alone');
  if (host === '*') refuse('would follow every host: name the hosts, or *.domain for subdomains');
  if (host.startsWith('*.')) {
    const domain = host.slice(2);
    if (isPlainHost(domain) && !domain.includes('.')) {
      refuse('is a wildcard over a whole top-level domain: name the domain, such as *.shaparak.ir');
    }
    if (isPlainHost(domain) && !/^[0-9]+$/.test(domain.split('.').pop() ?? '')) return host;
  } else if (isPlainHost(host)) {
    return host;
  }
  return refuse(
    'is not a host name (such as ipg.example.ir) or a wildcard over subdomains (such as *.shaparak.ir)',
  );
}

/**
 * Parses the hosts the web view follows besides the site: a comma-separated list whose entries
 * are a host name (`ipg.example.ir`, followed exactly) or a wildcard over subdomains
 * (`*.shaparak.ir`, every subdomain of shaparak.ir but not shaparak.ir itself). Entries are
 * compared in lower case; blank entries are skipped. A scheme, path or port, a bare `*`, a
 * wildcard over a single label (`*.ir`) or anything else that is not a host throws an error that
 * names the setting.
 */
export function parseAllowedHosts(text: string): string[] {
  return parseHostList(text, BUILD_SETTING_NAMES.allowedHosts);
}

function parseHostList(text: string, setting: string): string[] {
  const hosts = text
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '')
    .map((entry) => parseHostEntry(entry, setting));
  return [...new Set(hosts)];
}

/**
 * Whether the host entry `entry` (a host, or `*.base` for the subdomains of base) takes in a host
 * of the site: `domain` or one of its subdomains.
 */
function entryReachesSite(entry: string, domain: string): boolean {
  const underDomain = (host: string) => host === domain || host.endsWith(`.${domain}`);
  if (!entry.startsWith('*.')) return underDomain(entry);
  const base = entry.slice(2);
  return underDomain(base) || domain.endsWith(`.${base}`);
}

/**
 * Parses the hosts whose pages open in the phone's browser, in the syntax and with the checks of
 * `parseAllowedHosts`, naming their own setting. A host of the site (`siteDomain`, its
 * subdomains, or a wildcard over them) or one that is also an allowed host throws: a page cannot
 * be both followed in the web view and sent to the browser.
 */
export function parseBrowserHosts(
  text: string,
  siteDomain: string,
  allowedHosts: readonly string[],
): string[] {
  const setting = BUILD_SETTING_NAMES.browserHosts;
  const hosts = parseHostList(text, setting);
  for (const host of hosts) {
    if (entryReachesSite(host, siteDomain)) {
      throw new Error(
        `${setting}: "${host}" is a host of the site (${siteDomain}), whose pages the web view shows`,
      );
    }
    if (allowedHosts.includes(host)) {
      throw new Error(
        `${setting}: "${host}" is also in ${BUILD_SETTING_NAMES.allowedHosts}: a host belongs in one list`,
      );
    }
  }
  return hosts;
}

/** A store as the browser-host check needs it: its name and its web domains. */
export interface StoreWebDomains {
  readonly title: { readonly en: string };
  readonly domains: readonly string[];
}

/**
 * Throws, naming the setting, when a browser host is on a store's web domains (or a wildcard
 * takes them in): no build opens a store's pages. `stores` are the store identities
 * (store_identities.ts, which this module cannot import: app.config.ts loads it on its own).
 */
export function refuseStoreBrowserHosts(
  browserHosts: readonly string[],
  stores: readonly StoreWebDomains[],
): void {
  for (const host of browserHosts) {
    const store = stores.find(({ domains }) =>
      domains.some((domain) => entryReachesSite(host, domain)),
    );
    if (store !== undefined) {
      throw new Error(
        `${BUILD_SETTING_NAMES.browserHosts}: "${host}" is a host of ${store.title.en}: the app opens no store's pages`,
      );
    }
  }
}

/**
 * Checks the feed address: blank means none; otherwise an absolute https address (plain http only
 * for a loopback host) on the site, `siteDomain` or one of its subdomains. Throws naming the
 * setting.
 */
export function parseFeedUrl(text: string | undefined, siteDomain: string): string {
  const setting = BUILD_SETTING_NAMES.feedUrl;
  const value = (text ?? '').trim();
  if (value === '') return '';
  let parsed: URL;
  try {
    parsed = new URL(value);
  } catch {
    throw new Error(`${setting} must be an absolute https address on the site, got "${value}"`);
  }
  const secure = parsed.protocol === 'https:';
  const loopbackHttp = parsed.protocol === 'http:' && isLoopbackHost(parsed.hostname);
  if (!(secure || loopbackHttp)) {
    throw new Error(
      `${setting} must be an https address (plain http only for a loopback host), got "${value}"`,
    );
  }
  const host = parsed.hostname;
  if (!(host === siteDomain || host.endsWith(`.${siteDomain}`))) {
    throw new Error(`${setting} must be an address on the site (${siteDomain}), got "${value}"`);
  }
  if (parsed.username !== '' || parsed.password !== '') {
    throw new Error(`${setting} must not carry a user name or password, got "${value}"`);
  }
  return parsed.href;
}

const IP_ADDRESS = /^(\d{1,3}(\.\d{1,3}){3}|\[[0-9a-f:.]+\])$/i;

/**
 * The hosts whose links open the app instead of the browser (Android App Links): the site's
 * domain and its `www.` form, for an https home URL. A domain that already starts with `www.`
 * and an IP address have no other form; a plain-http loopback home URL, which only the browser
 * preview uses, has none: there is no site on the device's network to verify the links.
 */
export function appLinkHosts(homeUrl: string): string[] {
  const parsed = parseHomeUrl(homeUrl);
  if (parsed.protocol !== 'https:') return [];
  // The site's domain, so that a home URL on www. claims the bare host too: both are one site.
  const domain = siteDomainOf(homeUrl);
  return domain.startsWith('www.') || IP_ADDRESS.test(domain)
    ? [domain]
    : [domain, `www.${domain}`];
}

type ChoiceSetting = 'outsideLinks' | 'store' | 'inbox' | 'preload';

/** "a", "a" or "b", "a", "b" or "c": the choices as a message names them. */
function choiceList(choices: readonly string[]): string {
  const quoted = choices.map((choice) => `"${choice}"`);
  return quoted.length === 1
    ? quoted[0]
    : `${quoted.slice(0, -1).join(', ')} or ${quoted[quoted.length - 1]}`;
}

/** One of `choices`, in any letter case; blank means the default. Throws naming the setting. */
function parseChoice<T extends string>(
  key: ChoiceSetting,
  choices: readonly T[],
  text: string | undefined,
): T {
  const value = (text ?? '').trim().toLowerCase();
  if (value === '') return BUILD_SETTING_DEFAULTS[key] as T;
  const choice = choices.find((candidate) => candidate === value);
  if (choice === undefined) {
    throw new Error(`${BUILD_SETTING_NAMES[key]} must be ${choiceList(choices)}, got "${text}"`);
  }
  return choice;
}

/**
 * Reads the outside-links setting: `stop` or `open`, in any letter case; blank means `stop`.
 * Anything else throws an error naming the setting.
 */
export function parseOutsideLinks(text: string | undefined): OutsideLinksMode {
  return parseChoice('outsideLinks', OUTSIDE_LINKS_MODES, text);
}

/** Reads the store setting: `play`, `bazaar`, `myket` or `direct`; blank means `play`. */
export function parseStore(text: string | undefined): StoreName {
  return parseChoice('store', STORE_NAMES, text);
}

/** Reads an on/off setting (`inbox`, `preload`): `off` or `on`; blank means `off`. */
export function parseOnOff(key: 'inbox' | 'preload', text: string | undefined): OnOff {
  return parseChoice(key, ON_OFF, text);
}

/**
 * Reads the brand colour: `#RRGGBB` in any letter case, answered in upper case; blank means the
 * frame's orange. Anything else (a colour name, `#RGB`, `rgb()`) throws naming the setting.
 */
export function parseBrandColor(text: string | undefined): string {
  const value = (text ?? '').trim();
  if (value === '') return BUILD_SETTING_DEFAULTS.brandColor;
  if (!/^#[0-9a-f]{6}$/i.test(value)) {
    throw new Error(
      `${BUILD_SETTING_NAMES.brandColor} must be a colour written #RRGGBB, such as #FF7A00, got "${value}"`,
    );
  }
  return value.toUpperCase();
}

/**
 * Reads the path of a picture of the shop (`icon`, `notificationIcon`): blank means none;
 * otherwise a path relative to the project's root that stays inside it, answered with forward
 * slashes and without `.` steps. An absolute path, a drive, a backslash, a control character or
 * a `..` step throws naming the setting. Whether the file is there and what it holds, the build
 * checks when it makes the images.
 */
export function parseProjectFile(
  key: 'icon' | 'notificationIcon',
  text: string | undefined,
): string {
  const value = (text ?? '').trim();
  if (value === '') return '';
  const setting = BUILD_SETTING_NAMES[key];
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f\\]/.test(value) || value.startsWith('/') || /^[a-z]:/i.test(value)) {
    throw new Error(
      `${setting} must be a path relative to the project's root, such as assets/shop-icon.png, got "${value}"`,
    );
  }
  const steps = value.split('/').filter((step) => step !== '' && step !== '.');
  if (steps.length === 0 || steps.includes('..')) {
    throw new Error(`${setting} must name a file inside the project, got "${value}"`);
  }
  return steps.join('/');
}

/**
 * The home URL the build uses: as written when it is all ASCII, else in the form the URL parser
 * gives it (the host in IDNA ASCII form, the path percent-encoded), the form the web view
 * reports its pages in.
 */
function homeUrlForm(written: string): string {
  return /^[^\u0080-\uffff]*$/.test(written) ? written : parseHomeUrl(written).href;
}

/**
 * The line the build prints when it uses the home URL in another form than it was written in
 * (a Persian-script host in IDNA ASCII form); undefined when it is used as written.
 */
export function homeUrlFormNote(env: Record<string, string | undefined>): string | undefined {
  const written = env[BUILD_SETTING_NAMES.homeUrl]?.trim() ?? '';
  if (written === '') return undefined;
  const used = homeUrlForm(written);
  if (used === written) return undefined;
  return `${BUILD_SETTING_NAMES.homeUrl}: ${written} is used as ${used} (site domain ${siteDomainOf(used)})`;
}

/** Resolves every build setting from `env`, falling back to the defaults, and validates them. */
export function readBuildSettings(env: Record<string, string | undefined>): BuildSettings {
  const pick = (key: TextSetting): string => {
    const value = env[BUILD_SETTING_NAMES[key]];
    return value === undefined || value.trim() === '' ? BUILD_SETTING_DEFAULTS[key] : value.trim();
  };
  const settings: BuildSettings = {
    appName: pick('appName'),
    androidPackage: pick('androidPackage'),
    homeUrl: homeUrlForm(pick('homeUrl')),
    googleServicesFile: pick('googleServicesFile'),
    allowedHosts: parseAllowedHosts(env[BUILD_SETTING_NAMES.allowedHosts] ?? ''),
    version: pick('version'),
    easProjectId: env[BUILD_SETTING_NAMES.easProjectId]?.trim() ?? '',
    outsideLinks: parseOutsideLinks(env[BUILD_SETTING_NAMES.outsideLinks]),
    store: parseStore(env[BUILD_SETTING_NAMES.store]),
    browserHosts: [],
    feedUrl: '',
    inbox: parseOnOff('inbox', env[BUILD_SETTING_NAMES.inbox]),
    preload: parseOnOff('preload', env[BUILD_SETTING_NAMES.preload]),
    brandColor: parseBrandColor(env[BUILD_SETTING_NAMES.brandColor]),
    icon: parseProjectFile('icon', env[BUILD_SETTING_NAMES.icon]),
    notificationIcon: parseProjectFile(
      'notificationIcon',
      env[BUILD_SETTING_NAMES.notificationIcon],
    ),
  };
  const siteDomain = siteDomainOf(settings.homeUrl);
  settings.browserHosts = parseBrowserHosts(
    env[BUILD_SETTING_NAMES.browserHosts] ?? '',
    siteDomain,
    settings.allowedHosts,
  );
  settings.feedUrl = parseFeedUrl(env[BUILD_SETTING_NAMES.feedUrl], siteDomain);
  if (!ANDROID_PACKAGE.test(settings.androidPackage)) {
    throw new Error(
      `${BUILD_SETTING_NAMES.androidPackage} must be an Android application id such as com.example.shop, got "${settings.androidPackage}"`,
    );
  }
  if (!PLAIN_VERSION.test(settings.version)) {
    throw new Error(
      `${BUILD_SETTING_NAMES.version} must be a plain version such as 1.2.3, got "${settings.version}"`,
    );
  }
  if (settings.easProjectId !== '' && !UUID.test(settings.easProjectId)) {
    throw new Error(
      `${BUILD_SETTING_NAMES.easProjectId} must be the project ID that eas init prints (a UUID), got "${settings.easProjectId}"`,
    );
  }
  return settings;
}
