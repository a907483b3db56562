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
  /** Whether the build joins Firebase Cloud Messaging (see `PushMode`); `fcm` by default. */
  push: PushMode;
  /**
   * Maven repositories that Gradle asks before any other for the build's plugins and libraries
   * (https addresses, in order); empty by default.
   */
  mavenMirrors: readonly string[];
  /** Where the Gradle wrapper downloads Gradle from (an https .zip address); empty for Gradle's own. */
  gradleDistributionUrl: string;
  /**
   * The keystore holding the shop's upload key, which signs release builds; relative paths are
   * taken from the project's folder. Empty when not set: a release build then stops.
   */
  keystore: string;
  /** The alias of the upload key in the keystore; empty when not set. */
  keyAlias: string;
}

/**
 * Whether the build has push messages: `fcm`, Firebase Cloud Messaging with the shop's Firebase
 * file; `off`, no Firebase at all (the feed's notifications still work).
 */
export type PushMode = 'fcm' | 'off';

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
const PUSH_MODES: readonly PushMode[] = ['fcm', 'off'];

type TextSetting =
  | 'appName'
  | 'androidPackage'
  | 'homeUrl'
  | 'googleServicesFile'
  | 'version'
  | 'keystore'
  | 'keyAlias';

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
  push: 'fcm',
  mavenMirrors: [],
  gradleDistributionUrl: '',
  keystore: '',
  keyAlias: '',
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
  push: 'KALIVORA_PUSH',
  mavenMirrors: 'KALIVORA_MAVEN_MIRRORS',
  gradleDistributionUrl: 'KALIVORA_GRADLE_DISTRIBUTION_URL',
  keystore: 'KALIVORA_KEYSTORE',
  keyAlias: 'KALIVORA_KEY_ALIAS',
};

/**
 * What signs a release build, read from the environment when Gradle runs, never written into the
 * build's files: the keystore and the key's alias (also build settings), and the two passwords,
 * which are secrets and exist only in the environment.
 */
export const RELEASE_SIGNING_VARIABLES = {
  keystore: BUILD_SETTING_NAMES.keystore,
  keystorePassword: 'KALIVORA_KEYSTORE_PASSWORD',
  keyAlias: BUILD_SETTING_NAMES.keyAlias,
  keyPassword: 'KALIVORA_KEY_PASSWORD',
} as const;

/**
 * A build setting that cannot be used. Expo's command line prints an error of this name as its
 * message alone, without a stack trace, which would only hide the line that says what to change.
 */
export class BuildSettingError extends Error {
  override name = 'ConfigError';
}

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
    throw new BuildSettingError(`${setting} must be an absolute https address, got "${homeUrl}"`);
  }
  const secure = parsed.protocol === 'https:';
  const loopbackHttp = parsed.protocol === 'http:' && isLoopbackHost(parsed.hostname);
  if (!(secure || loopbackHttp) || parsed.hostname === '') {
    throw new BuildSettingError(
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
    throw new BuildSettingError(`${setting}: "${entry}" ${why}`);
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
      throw new BuildSettingError(
        `${setting}: "${host}" is a host of the site (${siteDomain}), whose pages the web view shows`,
      );
    }
    if (allowedHosts.includes(host)) {
      throw new BuildSettingError(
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
      throw new BuildSettingError(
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
    throw new BuildSettingError(
      `${setting} must be an absolute https address on the site, got "${value}"`,
    );
  }
  const secure = parsed.protocol === 'https:';
  const loopbackHttp = parsed.protocol === 'http:' && isLoopbackHost(parsed.hostname);
  if (!(secure || loopbackHttp)) {
    throw new BuildSettingError(
      `${setting} must be an https address (plain http only for a loopback host), got "${value}"`,
    );
  }
  const host = parsed.hostname;
  if (!(host === siteDomain || host.endsWith(`.${siteDomain}`))) {
    throw new BuildSettingError(
      `${setting} must be an address on the site (${siteDomain}), got "${value}"`,
    );
  }
  if (parsed.username !== '' || parsed.password !== '') {
    throw new BuildSettingError(
      `${setting} must not carry a user name or password, got "${value}"`,
    );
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

type ChoiceSetting = 'outsideLinks' | 'store' | 'inbox' | 'preload' | 'push';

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
    throw new BuildSettingError(
      `${BUILD_SETTING_NAMES[key]} must be ${choiceList(choices)}, got "${text}"`,
    );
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

/** Reads the push setting: `fcm` or `off`, in any letter case; blank means `fcm`. */
export function parsePush(text: string | undefined): PushMode {
  return parseChoice('push', PUSH_MODES, text);
}

// An address as a Gradle file holds it between single quotes: once parsed (the host in IDNA
// ASCII form, the path percent-encoded), its path may use these characters only, so that no
// quote, backslash or dollar sign can end the string or run as code in the build.
const GRADLE_SAFE_ADDRESS = /^https:\/\/[a-z0-9.-]+(:[0-9]+)?\/[A-Za-z0-9._~%+/-]*$/;

/** Checks one https address of a Gradle setting; answers it parsed, or throws naming `setting`. */
function parseGradleAddress(entry: string, setting: string): URL {
  const refuse = (why: string): never => {
    throw new BuildSettingError(`${setting}: "${entry}" ${why}`);
  };
  let address: URL;
  try {
    address = new URL(entry);
  } catch {
    return refuse('is not an absolute https address');
  }
  if (address.protocol !== 'https:') refuse('is not an https address');
  if (address.username !== '' || address.password !== '') {
    refuse("carries a user name or password, which would be written into the build's files");
  }
  if (address.search !== '' || address.hash !== '') refuse('has a query or a fragment');
  if (!isPlainHost(address.hostname)) refuse('does not name a host');
  if (!GRADLE_SAFE_ADDRESS.test(address.href)) {
    refuse('has characters other than letters, digits and - . _ ~ % + / in its path');
  }
  return address;
}

/**
 * Parses the Maven mirrors: a comma-separated list of https addresses (such as
 * https://maven.myket.ir), blank entries skipped, each given once in its parsed form. An address
 * that is not https, carries a user name or password, a query or a fragment, or anything a
 * Gradle file cannot hold as written throws an error that names the setting.
 */
export function parseMavenMirrors(text: string | undefined): string[] {
  const setting = BUILD_SETTING_NAMES.mavenMirrors;
  const mirrors = (text ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '')
    .map((entry) => parseGradleAddress(entry, setting).href);
  return [...new Set(mirrors)];
}

/**
 * Parses the address the Gradle wrapper downloads Gradle from: blank means Gradle's own; else an
 * https address, checked as a mirror is, whose path ends in `.zip`. Throws naming the setting.
 */
export function parseGradleDistributionUrl(text: string | undefined): string {
  const setting = BUILD_SETTING_NAMES.gradleDistributionUrl;
  const value = (text ?? '').trim();
  if (value === '') return '';
  const address = parseGradleAddress(value, setting);
  if (!address.pathname.endsWith('.zip')) {
    throw new BuildSettingError(
      `${setting}: "${value}" is not a Gradle distribution: its address must end in .zip, such as gradle-9.3.1-bin.zip`,
    );
  }
  return address.href;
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
    push: parsePush(env[BUILD_SETTING_NAMES.push]),
    mavenMirrors: parseMavenMirrors(env[BUILD_SETTING_NAMES.mavenMirrors]),
    gradleDistributionUrl: parseGradleDistributionUrl(
      env[BUILD_SETTING_NAMES.gradleDistributionUrl],
    ),
    keystore: pick('keystore'),
    keyAlias: pick('keyAlias'),
  };
  const siteDomain = siteDomainOf(settings.homeUrl);
  settings.browserHosts = parseBrowserHosts(
    env[BUILD_SETTING_NAMES.browserHosts] ?? '',
    siteDomain,
    settings.allowedHosts,
  );
  settings.feedUrl = parseFeedUrl(env[BUILD_SETTING_NAMES.feedUrl], siteDomain);
  if (!ANDROID_PACKAGE.test(settings.androidPackage)) {
    throw new BuildSettingError(
      `${BUILD_SETTING_NAMES.androidPackage} must be an Android application id such as com.example.shop, got "${settings.androidPackage}"`,
    );
  }
  if (!PLAIN_VERSION.test(settings.version)) {
    throw new BuildSettingError(
      `${BUILD_SETTING_NAMES.version} must be a plain version such as 1.2.3, got "${settings.version}"`,
    );
  }
  if (settings.easProjectId !== '' && !UUID.test(settings.easProjectId)) {
    throw new BuildSettingError(
      `${BUILD_SETTING_NAMES.easProjectId} must be the project ID that eas init prints (a UUID), got "${settings.easProjectId}"`,
    );
  }
  return settings;
}
