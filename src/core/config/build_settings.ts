import { existsSync, readFileSync } from 'fs';
import path from 'path';

/**
 * Build-time settings of the app. Each is declared once, in `BUILD_SETTINGS`: its key in the
 * settings file (kalivora.json at the project's root, optional), its variable in the
 * environment of the build (`KALIVORA_*`, which overrides the file), its default and how its
 * value is read. Read by app.config.ts and the project's scripts; the running app gets what it
 * needs from `SiteConfig`.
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
  /**
   * The version code that Android and the stores compare: a store takes an update only with a
   * higher one. From `version` unless set (see `versionCodeOf`).
   */
  versionCode: number;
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
  /** The shop's colour, `#RRGGBB` in upper case; the app's orange by default. */
  brandColor: string;
  /**
   * The shop's icon: a PNG or SVG file, as a path relative to the project's root with `/`
   * between folders; empty for the app's own drawn images.
   */
  icon: string;
  /** The notification's small icon, in the form of `icon`; empty to make it from `icon`. */
  notificationIcon: string;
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
   * The keystore holding the shop's upload key, which signs release builds; a relative path is
   * taken from the project's folder. Empty when not set.
   */
  keystore: string;
  /** The alias of the upload key in the keystore; empty when not set. */
  keyAlias: string;
  /**
   * The oldest web view the shop's pages work in, as a Chrome major version (`111`): on a phone
   * whose web view is older the app says so before the page. None (null) by default.
   */
  minWebView: number | null;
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

/**
 * A build setting that cannot be used. Expo's command line prints an error of this name as its
 * message alone, without a stack trace, which would only hide the line that says what to change.
 */
export class BuildSettingError extends Error {
  override name = 'ConfigError';
}

/** What a setting's reader is given besides the value: how to name it, and what came before. */
export interface SettingContext {
  /** The setting as its messages name it: its variable, or the file and its key. */
  readonly label: string;
  /** The settings read before this one (those declared above it in `BUILD_SETTINGS`). */
  readonly earlier: Readonly<Partial<BuildSettings>>;
  /** How another setting is named, from where its value came. */
  labelOf(key: keyof BuildSettings): string;
}

interface DeclarationBase<T> {
  /** The variable of the build's environment, which overrides the file. */
  readonly variable: string;
  readonly default: T;
  /** The default as the README's table shows it. */
  readonly defaultText: string;
  /** What the setting does, as the README's table and the schema describe it (Markdown). */
  readonly meaning: string;
  /** The values it takes, for the schema (letter case aside). */
  readonly choices?: readonly string[];
  /** A regular expression every value matches, for the schema. */
  readonly pattern?: string;
  /** Kept in the environment only, never in a file (passwords). */
  readonly secret?: boolean;
  /**
   * A whole number within these bounds, which the settings file may also hold as a JSON number.
   * The reader checks the bounds; these are for the schema.
   */
  readonly wholeNumber?: { readonly minimum: number; readonly maximum: number };
  /**
   * The value when the setting is not given, worked out from the settings read before it; throws
   * naming them when they give none. Without it, `default` stands (which is then what this gives
   * for the other settings' defaults).
   */
  readonly derive?: (context: SettingContext) => T;
}

/** A setting whose value is one text: a string in the file. */
export interface TextDeclaration<T> extends DeclarationBase<T> {
  readonly form: 'text';
  /** Reads a non-blank, trimmed value; throws an error naming `context.label`. */
  readonly parse: (text: string, context: SettingContext) => T;
}

/** A setting whose value is a list: comma-separated in the environment, a list of strings in the file. */
export interface ListDeclaration<T> extends DeclarationBase<T> {
  readonly form: 'list';
  /** Reads the non-blank, trimmed entries (at least one); throws naming `context.label`. */
  readonly parse: (entries: readonly string[], context: SettingContext) => T;
}

/** How one setting is declared. */
export type SettingDeclaration<T> = TextDeclaration<T> | ListDeclaration<T>;

/** Every build setting, by its key in the settings file. */
export type SettingsTable = {
  readonly [K in keyof BuildSettings]: SettingDeclaration<BuildSettings[K]>;
};

/** The shape of a declaration that the settings file's checks need. */
export type FileDeclarations = Readonly<
  Record<
    string,
    Pick<DeclarationBase<unknown>, 'variable' | 'secret' | 'wholeNumber'> & {
      form: 'text' | 'list';
    }
  >
>;

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

// Android application ids: at least two dot-separated segments, each starting with a letter.
const ANDROID_PACKAGE = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;

// A plain version name: three numbers without leading zeros, as in 1.2.3.
const PLAIN_VERSION = /^(0|[1-9]\d*)\.(0|[1-9]\d*)\.(0|[1-9]\d*)$/;

// Google Play's highest version code; Android takes any positive int, and the Iranian stores
// follow Android.
const MAX_VERSION_CODE = 2100000000;
const VERSION_CODE = /^[1-9][0-9]*$/;
const VERSION_CODE_VARIABLE = 'KALIVORA_VERSION_CODE';

// EAS names its projects by UUID.
const UUID = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;

const HEX_COLOUR = /^#[0-9A-Fa-f]{6}$/;

// A Chrome major version: a whole number from 1 to 999, such as 111.
const CHROME_MAJOR = /^[1-9][0-9]{0,2}$/;

// An image file of the project: relative, with `/` between its folders, ending in .png or .svg.
const IMAGE_FILE = /\.(png|svg)$/i;

function isLoopbackHost(host: string): boolean {
  return LOOPBACK_HOSTS.has(host) || /^127(\.\d{1,3}){3}$/.test(host);
}

const HOME_URL_VARIABLE = 'KALIVORA_HOME_URL';
const ALLOWED_HOSTS_VARIABLE = 'KALIVORA_ALLOWED_HOSTS';
const BROWSER_HOSTS_VARIABLE = 'KALIVORA_BROWSER_HOSTS';
const FEED_URL_VARIABLE = 'KALIVORA_FEED_URL';

/**
 * Checks that `homeUrl` is an absolute https address (plain http only for a loopback host) and
 * answers it parsed; throws an error naming the setting (`label`) otherwise.
 */
export function parseHomeUrl(homeUrl: string, label = HOME_URL_VARIABLE): URL {
  let parsed: URL;
  try {
    parsed = new URL(homeUrl);
  } catch {
    throw new BuildSettingError(`${label} must be an absolute https address, got "${homeUrl}"`);
  }
  const secure = parsed.protocol === 'https:';
  const loopbackHttp = parsed.protocol === 'http:' && isLoopbackHost(parsed.hostname);
  if (!(secure || loopbackHttp) || parsed.hostname === '') {
    throw new BuildSettingError(
      `${label} must be an absolute https address (plain http only for a loopback host), got "${homeUrl}"`,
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

/** The non-blank, trimmed entries of a comma-separated list. */
function listEntries(text: string): string[] {
  return text
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
}

function parseHostEntries(entries: readonly string[], setting: string): string[] {
  return [...new Set(entries.map((entry) => parseHostEntry(entry, setting)))];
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
  return parseHostEntries(listEntries(text), ALLOWED_HOSTS_VARIABLE);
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

function checkBrowserHosts(
  hosts: readonly string[],
  siteDomain: string,
  allowedHosts: readonly string[],
  label: string,
  allowedLabel: string,
): void {
  for (const host of hosts) {
    if (entryReachesSite(host, siteDomain)) {
      throw new BuildSettingError(
        `${label}: "${host}" is a host of the site (${siteDomain}), whose pages the web view shows`,
      );
    }
    if (allowedHosts.includes(host)) {
      throw new BuildSettingError(
        `${label}: "${host}" is also in ${allowedLabel}: a host belongs in one list`,
      );
    }
  }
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
  const hosts = parseHostEntries(listEntries(text), BROWSER_HOSTS_VARIABLE);
  checkBrowserHosts(
    hosts,
    siteDomain,
    allowedHosts,
    BROWSER_HOSTS_VARIABLE,
    ALLOWED_HOSTS_VARIABLE,
  );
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
        `${BROWSER_HOSTS_VARIABLE}: "${host}" is a host of ${store.title.en}: the app opens no store's pages`,
      );
    }
  }
}

/**
 * Checks the feed address: blank means none; otherwise an absolute https address (plain http only
 * for a loopback host) on the site, `siteDomain` or one of its subdomains. Throws naming the
 * setting (`label`).
 */
export function parseFeedUrl(
  text: string | undefined,
  siteDomain: string,
  label = FEED_URL_VARIABLE,
): string {
  const value = (text ?? '').trim();
  if (value === '') return '';
  let parsed: URL;
  try {
    parsed = new URL(value);
  } catch {
    throw new BuildSettingError(
      `${label} must be an absolute https address on the site, got "${value}"`,
    );
  }
  const secure = parsed.protocol === 'https:';
  const loopbackHttp = parsed.protocol === 'http:' && isLoopbackHost(parsed.hostname);
  if (!(secure || loopbackHttp)) {
    throw new BuildSettingError(
      `${label} must be an https address (plain http only for a loopback host), got "${value}"`,
    );
  }
  const host = parsed.hostname;
  if (!(host === siteDomain || host.endsWith(`.${siteDomain}`))) {
    throw new BuildSettingError(
      `${label} must be an address on the site (${siteDomain}), got "${value}"`,
    );
  }
  if (parsed.username !== '' || parsed.password !== '') {
    throw new BuildSettingError(`${label} must not carry a user name or password, got "${value}"`);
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

/** "a", "a" or "b", "a", "b" or "c": the choices as a message names them. */
function choiceList(choices: readonly string[]): string {
  const quoted = choices.map((choice) => `"${choice}"`);
  return quoted.length === 1
    ? quoted[0]
    : `${quoted.slice(0, -1).join(', ')} or ${quoted[quoted.length - 1]}`;
}

/** One of `choices`, in any letter case. Throws naming `label`. */
function parseChoiceText<T extends string>(choices: readonly T[], text: string, label: string): T {
  const value = text.trim().toLowerCase();
  const choice = choices.find((candidate) => candidate === value);
  if (choice === undefined) {
    throw new BuildSettingError(`${label} must be ${choiceList(choices)}, got "${text}"`);
  }
  return choice;
}

/** One of `choices`, in any letter case; blank means `fallback`. Throws naming `label`. */
function parseChoice<T extends string>(
  choices: readonly T[],
  fallback: T,
  text: string | undefined,
  label: string,
): T {
  return (text ?? '').trim() === '' ? fallback : parseChoiceText(choices, text ?? '', label);
}

/**
 * Reads the outside-links setting: `stop` or `open`, in any letter case; blank means `stop`.
 * Anything else throws an error naming the setting.
 */
export function parseOutsideLinks(text: string | undefined): OutsideLinksMode {
  return parseChoice(OUTSIDE_LINKS_MODES, 'stop', text, BUILD_SETTINGS.outsideLinks.variable);
}

/** Reads the store setting: `play`, `bazaar`, `myket` or `direct`; blank means `play`. */
export function parseStore(text: string | undefined): StoreName {
  return parseChoice(STORE_NAMES, 'play', text, BUILD_SETTINGS.store.variable);
}

/** Reads an on/off setting (`inbox`, `preload`): `off` or `on`; blank means `off`. */
export function parseOnOff(key: 'inbox' | 'preload', text: string | undefined): OnOff {
  return parseChoice(ON_OFF, 'off', text, BUILD_SETTINGS[key].variable);
}

/**
 * The home URL the build uses: as written when it is all ASCII, else in the form the URL parser
 * gives it (the host in IDNA ASCII form, the path percent-encoded), the form the web view
 * reports its pages in.
 */
function homeUrlForm(written: string, label: string): string {
  parseHomeUrl(written, label);
  return /^[^\u0080-\uffff]*$/.test(written) ? written : parseHomeUrl(written, label).href;
}

// An address as a Gradle file holds it between single quotes: once parsed (the host in IDNA
// ASCII form, the path percent-encoded), its path may use these characters only, so that no
// quote, backslash or dollar sign can end the string or run as code in the build.
const GRADLE_SAFE_ADDRESS = /^https:\/\/[a-z0-9.-]+(:[0-9]+)?\/[A-Za-z0-9._~%+/-]*$/;

/** Checks one https address of a Gradle setting; answers it parsed, or throws naming `label`. */
function parseGradleAddress(entry: string, label: string): URL {
  const refuse = (why: string): never => {
    throw new BuildSettingError(`${label}: "${entry}" ${why}`);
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
 * Reads the Maven mirrors: https addresses (such as https://maven.myket.ir), each given once in
 * its parsed form, in their order. An address that is not https, carries a user name or
 * password, a query or a fragment, or anything a Gradle file cannot hold as written throws an
 * error naming the setting.
 */
function parseMavenMirrors(entries: readonly string[], label: string): string[] {
  return [...new Set(entries.map((entry) => parseGradleAddress(entry, label).href))];
}

/**
 * Reads the address the Gradle wrapper downloads Gradle from: an https address, checked as a
 * mirror is, whose path ends in `.zip`. Throws naming the setting.
 */
function parseGradleDistributionUrl(text: string, label: string): string {
  const address = parseGradleAddress(text, label);
  if (!address.pathname.endsWith('.zip')) {
    throw new BuildSettingError(
      `${label}: "${text}" is not a Gradle distribution: its address must end in .zip, such as gradle-9.3.1-bin.zip`,
    );
  }
  return address.href;
}

function matching(pattern: RegExp, what: string) {
  return (text: string, { label }: SettingContext): string => {
    if (!pattern.test(text)) throw new BuildSettingError(`${label} must be ${what}, got "${text}"`);
    return text;
  };
}

function choice<T extends string>(choices: readonly T[]) {
  return (text: string, { label }: SettingContext): T => parseChoiceText(choices, text, label);
}

/**
 * An image of the project: a path relative to its root, with `/` between folders, that stays
 * inside it, to a .png or .svg file. Answers it without a leading `./`. Only its form is checked
 * here; the images' own checks belong to the build of the icons.
 */
function projectImage(text: string, { label }: SettingContext): string {
  const refuse = (why: string): never => {
    throw new BuildSettingError(
      `${label} must be a PNG or SVG file given by its path in the project, such as branding/icon.png: "${text}" ${why}`,
    );
  };
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(text)) {
    // Shown escaped: the message stays one line.
    throw new Error(
      `${label} must be a PNG or SVG file given by its path in the project, such as branding/icon.png: ${JSON.stringify(text)} holds a control character`,
    );
  }
  if (text.includes('\\')) refuse('has a backslash (write / between folders)');
  if (path.posix.isAbsolute(text) || /^[A-Za-z]:/.test(text)) refuse('is an absolute path');
  const normal = path.posix.normalize(text);
  if (normal === '..' || normal.startsWith('../')) refuse('is outside the project');
  if (!IMAGE_FILE.test(normal)) refuse('does not end in .png or .svg');
  return normal;
}

/**
 * The version code a version name gives when none is set: major × 1000000 + minor × 1000 + patch,
 * so 1.2.3 gives 1002003. Raising the version raises the code, as a store asks of every update,
 * and the code reads back as the version; while EAS counts its codes up from 1, one build at a
 * time, these lie above any it gave, so a shop that moves from EAS to its own builds goes on
 * upwards. Undefined for a version that gives no code from 1 to Google Play's highest: a minor
 * or patch number over 999 (1.1000.0 would come after 2.0.0), 0.0.0, or a major of 2100 or more.
 */
export function versionCodeOf(version: string): number | undefined {
  const parts = PLAIN_VERSION.exec(version);
  if (parts === null) return undefined;
  const [major, minor, patch] = parts.slice(1, 4).map(Number);
  if (minor > 999 || patch > 999) return undefined;
  const code = major * 1000000 + minor * 1000 + patch;
  return code >= 1 && code <= MAX_VERSION_CODE ? code : undefined;
}

/** Reads a version code: a whole number from 1 to 2100000000, in digits. Throws naming `label`. */
function parseVersionCode(text: string, label: string): number {
  if (!VERSION_CODE.test(text) || Number(text) > MAX_VERSION_CODE) {
    throw new BuildSettingError(
      `${label} must be a whole number from 1 to ${MAX_VERSION_CODE}, written in the digits 0-9, got "${text}"`,
    );
  }
  return Number(text);
}

/**
 * Every build setting, declared once: its key here is its key in the settings file; from each
 * declaration come the variable of the environment, the default, the reading of its value, the
 * schema of the file (kalivora.schema.json) and the README's row (scripts/settings_docs.ts writes
 * both). Settings are read in this order: one that depends on another comes after it.
 */
export const BUILD_SETTINGS: SettingsTable = {
  appName: {
    variable: 'KALIVORA_APP_NAME',
    form: 'text',
    default: 'Kalivora',
    defaultText: '`Kalivora`',
    meaning: "the app's name on the device",
    parse: (text) => text,
  },
  androidPackage: {
    variable: 'KALIVORA_ANDROID_PACKAGE',
    form: 'text',
    default: 'com.kalivora.app',
    defaultText: '`com.kalivora.app`',
    meaning: 'the Android application id',
    pattern: ANDROID_PACKAGE.source,
    parse: matching(ANDROID_PACKAGE, 'an Android application id such as com.example.shop'),
  },
  homeUrl: {
    variable: HOME_URL_VARIABLE,
    form: 'text',
    default: 'https://kalivora.example/',
    defaultText: '`https://kalivora.example/`',
    meaning:
      "the shop's home page; its host without `www.` is the site's domain (the site is it and its subdomains)",
    parse: (text, { label }) => homeUrlForm(text, label),
  },
  googleServicesFile: {
    variable: 'KALIVORA_GOOGLE_SERVICES_FILE',
    form: 'text',
    default: './google-services.json',
    defaultText: '`./google-services.json`',
    meaning: 'the Firebase configuration of the Android app',
    parse: (text) => text,
  },
  allowedHosts: {
    variable: ALLOWED_HOSTS_VARIABLE,
    form: 'list',
    default: [],
    defaultText: 'empty',
    meaning:
      'further hosts the web view follows besides the site, comma-separated in the variable (docs/pages.md)',
    parse: (entries, { label }) => parseHostEntries(entries, label),
  },
  version: {
    variable: 'KALIVORA_VERSION',
    form: 'text',
    default: '1.0.0',
    defaultText: '`1.0.0`',
    meaning: 'the version name (three numbers, such as `1.2.3`)',
    pattern: PLAIN_VERSION.source,
    parse: matching(PLAIN_VERSION, 'a plain version such as 1.2.3'),
  },
  versionCode: {
    variable: VERSION_CODE_VARIABLE,
    form: 'text',
    default: 1000000,
    defaultText: 'from `version`: major × 1000000 + minor × 1000 + patch (`1.2.3` gives `1002003`)',
    meaning:
      'the version code that Android and the stores compare, a whole number from 1 to 2100000000: a store takes an update only with a higher one than its last; EAS builds carry the count EAS keeps instead (docs/android.md)',
    pattern: VERSION_CODE.source,
    wholeNumber: { minimum: 1, maximum: MAX_VERSION_CODE },
    parse: (text, { label }) => parseVersionCode(text, label),
    derive: ({ earlier, labelOf }) => {
      const version = earlier.version ?? BUILD_SETTINGS.version.default;
      const code = versionCodeOf(version);
      if (code === undefined) {
        throw new BuildSettingError(
          `${labelOf('version')} ${version} gives no version code (major × 1000000 + minor × 1000 + patch, with minor and patch at most 999): set ${VERSION_CODE_VARIABLE} (or "versionCode" in ${SETTINGS_FILE}) to a whole number from 1 to ${MAX_VERSION_CODE}, higher than the last build's`,
        );
      }
      return code;
    },
  },
  easProjectId: {
    variable: 'KALIVORA_EAS_PROJECT_ID',
    form: 'text',
    default: '',
    defaultText: 'none',
    meaning: 'the EAS project of cloud builds (`eas init`)',
    pattern: UUID.source,
    parse: matching(UUID, 'the project ID that eas init prints (a UUID)'),
  },
  outsideLinks: {
    variable: 'KALIVORA_OUTSIDE_LINKS',
    form: 'text',
    default: 'stop',
    defaultText: '`stop`',
    meaning:
      '`stop`: a link the web view does not follow does nothing; `open`: it goes to the app for it (docs/pages.md)',
    choices: OUTSIDE_LINKS_MODES,
    parse: choice(OUTSIDE_LINKS_MODES),
  },
  store: {
    variable: 'KALIVORA_STORE',
    form: 'text',
    default: 'play',
    defaultText: '`play`',
    meaning:
      "the store the build is for: `play`, `bazaar` (Cafe Bazaar), `myket` or `direct` (an APK on the shop's own site)",
    choices: STORE_NAMES,
    parse: choice(STORE_NAMES),
  },
  browserHosts: {
    variable: BROWSER_HOSTS_VARIABLE,
    form: 'list',
    default: [],
    defaultText: 'empty',
    meaning:
      "hosts whose pages open in the phone's browser over the app, in the syntax of the allowed hosts",
    parse: (entries, { label, earlier, labelOf }) => {
      const hosts = parseHostEntries(entries, label);
      const siteDomain = siteDomainOf(earlier.homeUrl ?? BUILD_SETTINGS.homeUrl.default);
      const allowedHosts = earlier.allowedHosts ?? [];
      checkBrowserHosts(hosts, siteDomain, allowedHosts, label, labelOf('allowedHosts'));
      return hosts;
    },
  },
  feedUrl: {
    variable: FEED_URL_VARIABLE,
    form: 'text',
    default: '',
    defaultText: 'none',
    meaning:
      "the address of the shop's own feed (RSS, Atom or JSON Feed) on the site, read for notifications",
    parse: (text, { label, earlier }) =>
      parseFeedUrl(text, siteDomainOf(earlier.homeUrl ?? BUILD_SETTINGS.homeUrl.default), label),
  },
  inbox: {
    variable: 'KALIVORA_INBOX',
    form: 'text',
    default: 'off',
    defaultText: '`off`',
    meaning:
      '`on`: the app keeps an inbox of the notifications that arrived, behind a bell in the top strip',
    choices: ON_OFF,
    parse: choice(ON_OFF),
  },
  preload: {
    variable: 'KALIVORA_PRELOAD',
    form: 'text',
    default: 'off',
    defaultText: '`off`',
    meaning: '`on`: the first page loads under the splash screen',
    choices: ON_OFF,
    parse: choice(ON_OFF),
  },
  brandColor: {
    variable: 'KALIVORA_BRAND_COLOR',
    form: 'text',
    default: '#FF7A00',
    defaultText: '`#FF7A00`',
    meaning: "the shop's colour, `#RRGGBB`: the top strip, the splash, the icon's background",
    pattern: HEX_COLOUR.source,
    parse: (text, context) =>
      matching(HEX_COLOUR, 'a colour written #RRGGBB, such as #FF7A00')(
        text,
        context,
      ).toUpperCase(),
  },
  icon: {
    variable: 'KALIVORA_ICON',
    form: 'text',
    default: '',
    defaultText: "none (the app's own drawn images)",
    meaning:
      "the shop's icon: a square PNG of at least 512 px or an SVG, by its path in the project (such as `branding/icon.png`)",
    parse: projectImage,
  },
  notificationIcon: {
    variable: 'KALIVORA_NOTIFICATION_ICON',
    form: 'text',
    default: '',
    defaultText: 'none (made from the icon)',
    meaning:
      "the notification's small icon, white on transparent, in the form of the icon, for an icon without transparency",
    parse: projectImage,
  },
  push: {
    variable: 'KALIVORA_PUSH',
    form: 'text',
    default: 'fcm',
    defaultText: '`fcm`',
    meaning:
      "`fcm`: push messages through Firebase Cloud Messaging, with the Firebase file; `off`: no Firebase at all, the feed's notifications still work (docs/android.md)",
    choices: PUSH_MODES,
    parse: choice(PUSH_MODES),
  },
  mavenMirrors: {
    variable: 'KALIVORA_MAVEN_MIRRORS',
    form: 'list',
    default: [],
    defaultText: 'empty',
    meaning:
      'Maven mirrors that Gradle asks before any other repository, `https` addresses, comma-separated in the variable (docs/android.md)',
    parse: (entries, { label }) => parseMavenMirrors(entries, label),
  },
  gradleDistributionUrl: {
    variable: 'KALIVORA_GRADLE_DISTRIBUTION_URL',
    form: 'text',
    default: '',
    defaultText: "Gradle's own",
    meaning: 'the `https` address, ending in `.zip`, that the Gradle wrapper downloads Gradle from',
    parse: (text, { label }) => parseGradleDistributionUrl(text, label),
  },
  keystore: {
    variable: 'KALIVORA_KEYSTORE',
    form: 'text',
    default: '',
    defaultText: 'none',
    meaning:
      'the keystore of the upload key that signs release builds, by its path (from the project folder); `npm run keystore` makes one (docs/android.md)',
    parse: (text) => text,
  },
  keyAlias: {
    variable: 'KALIVORA_KEY_ALIAS',
    form: 'text',
    default: '',
    defaultText: 'none',
    meaning: "the upload key's alias in the keystore",
    parse: (text) => text,
  },
  minWebView: {
    variable: 'KALIVORA_MIN_WEBVIEW',
    form: 'text',
    default: null,
    defaultText: 'none',
    meaning:
      "the oldest web view the shop's pages work in, a Chrome major version such as `111`: a phone with an older one is told so, and how to update it (docs/pages.md)",
    pattern: CHROME_MAJOR.source,
    parse: (text, context) =>
      Number(matching(CHROME_MAJOR, 'a Chrome major version such as 111')(text, context)),
  },
};

/**
 * The passwords of the upload key: secrets, read from the environment of the build alone (by
 * Gradle, when it signs), never from the settings file, and never part of `BuildSettings`.
 */
export const SIGNING_SECRETS: Readonly<
  Record<'keystorePassword' | 'keyPassword', TextDeclaration<string>>
> = {
  keystorePassword: {
    variable: 'KALIVORA_KEYSTORE_PASSWORD',
    form: 'text',
    default: '',
    defaultText: 'none',
    meaning: "the keystore's password, in the build's environment only",
    secret: true,
    parse: (text) => text,
  },
  keyPassword: {
    variable: 'KALIVORA_KEY_PASSWORD',
    form: 'text',
    default: '',
    defaultText: 'none',
    meaning: "the upload key's password, in the build's environment only",
    secret: true,
    parse: (text) => text,
  },
};

/** The settings and the secrets, as the settings file and the README's table know them. */
export const FILE_DECLARATIONS: Readonly<Record<string, SettingDeclaration<unknown>>> = {
  ...BUILD_SETTINGS,
  ...SIGNING_SECRETS,
};

/**
 * What signs a release build, read from the environment when Gradle runs, never written into the
 * build's files: the keystore and the key's alias (also build settings), and the two passwords.
 */
export const RELEASE_SIGNING_VARIABLES = {
  keystore: BUILD_SETTINGS.keystore.variable,
  keystorePassword: SIGNING_SECRETS.keystorePassword.variable,
  keyAlias: BUILD_SETTINGS.keyAlias.variable,
  keyPassword: SIGNING_SECRETS.keyPassword.variable,
} as const;

/** Every setting's default. */
export const BUILD_SETTING_DEFAULTS: BuildSettings = Object.fromEntries(
  Object.entries(BUILD_SETTINGS).map(([key, declaration]) => [key, declaration.default]),
) as unknown as BuildSettings;

/** Every setting's variable in the environment of the build. */
export const BUILD_SETTING_NAMES: Record<keyof BuildSettings, string> = Object.fromEntries(
  Object.entries(BUILD_SETTINGS).map(([key, declaration]) => [key, declaration.variable]),
) as Record<keyof BuildSettings, string>;

/** The settings file at the project's root, read when present. */
export const SETTINGS_FILE = 'kalivora.json';

/** The schema beside it, which the file names as its `$schema` so that editors check it. */
export const SETTINGS_SCHEMA_FILE = 'kalivora.schema.json';

/**
 * The variable that names another settings file (relative to the project's root), or `none`
 * for no file at all (the tests' default build).
 */
export const SETTINGS_FILE_VARIABLE = 'KALIVORA_SETTINGS_FILE';

/** A settings file as read and checked: its values by key, in their JSON form. */
export interface SettingsFile {
  /** The file as messages name it: its path relative to the project's root. */
  readonly name: string;
  readonly values: Readonly<Record<string, string | readonly string[]>>;
}

/** How far apart two words are: the fewest one-letter edits that turn one into the other. */
function editDistance(a: string, b: string): number {
  let previous = Array.from({ length: b.length + 1 }, (_, index) => index);
  for (let i = 1; i <= a.length; i += 1) {
    const current = [i];
    for (let j = 1; j <= b.length; j += 1) {
      const replace = previous[j - 1] + (a[i - 1] === b[j - 1] ? 0 : 1);
      current.push(Math.min(previous[j] + 1, current[j - 1] + 1, replace));
    }
    previous = current;
  }
  return previous[b.length];
}

/** The known key a mistyped one most likely meant: the one it names by variable, else the nearest. */
function nearestKey(key: string, declarations: FileDeclarations): string {
  const keys = Object.keys(declarations).filter((known) => !declarations[known].secret);
  const byVariable = keys.find((known) => declarations[known].variable === key.toUpperCase());
  if (byVariable !== undefined) return byVariable;
  const lower = key.toLowerCase();
  return keys.reduce((best, known) =>
    editDistance(lower, known.toLowerCase()) < editDistance(lower, best.toLowerCase())
      ? known
      : best,
  );
}

/** Where in `text` the character at `offset` is, as editors count lines and columns. */
function lineAndColumn(text: string, offset: number): string {
  const before = text.slice(0, offset).split('\n');
  return `line ${before.length}, column ${before[before.length - 1].length + 1}`;
}

function describeJson(value: unknown): string {
  const text = JSON.stringify(value) ?? String(value);
  return text.length > 60 ? `${text.slice(0, 57)}...` : text;
}

/**
 * Reads a settings file's text, named `name` in messages: one JSON object whose keys are those of
 * `declarations` (and `$schema`), each a string, or a list of strings for a list setting. Throws
 * one line naming the file, the key and what it takes: for text that is not JSON, a key no
 * setting has (naming the nearest known key), a secret (which stays in the environment), or a
 * value of the wrong JSON type. What the values say is checked when the settings are read.
 */
export function parseSettingsFile(
  text: string,
  name: string,
  declarations: FileDeclarations = BUILD_SETTINGS,
): SettingsFile {
  // Editors on Windows may start the file with a byte order mark, which JSON does not allow.
  const json = text.replace(/^\uFEFF/, '');
  let parsed: unknown;
  try {
    parsed = JSON.parse(json);
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    const at = /at position (\d+)/.exec(message);
    const reason = message.replace(/\s*in JSON\b.*$/s, '');
    const where = at === null ? 'at its end' : `at ${lineAndColumn(json, Number(at[1]))}`;
    throw new BuildSettingError(`${name} is not JSON: ${reason} ${where}`);
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new BuildSettingError(
      `${name} must hold one JSON object of settings, such as {"homeUrl": "https://shop.example/"}`,
    );
  }
  const values: Record<string, string | readonly string[]> = {};
  for (const [key, value] of Object.entries(parsed)) {
    if (key === '$schema') {
      if (typeof value !== 'string') {
        throw new BuildSettingError(
          `${name} "$schema" must be a string, such as "./${SETTINGS_SCHEMA_FILE}"`,
        );
      }
      continue;
    }
    const declaration = Object.hasOwn(declarations, key) ? declarations[key] : undefined;
    if (declaration === undefined) {
      throw new BuildSettingError(
        `${name} has an unknown key "${key}": the nearest known key is "${nearestKey(key, declarations)}"`,
      );
    }
    if (declaration.secret === true) {
      throw new BuildSettingError(
        `${name} "${key}" is a secret: set ${declaration.variable} in the build's environment, never in a file`,
      );
    }
    if (declaration.form === 'text' && declaration.wholeNumber && typeof value === 'number') {
      // Read as the variable's text is: the setting's reader judges it.
      values[key] = String(value);
    } else if (declaration.form === 'list') {
      if (!Array.isArray(value) || !value.every((entry) => typeof entry === 'string')) {
        throw new BuildSettingError(
          `${name} "${key}" must be a list of strings, such as ["ipg.example.ir", "*.shaparak.ir"], got ${describeJson(value)}`,
        );
      }
      values[key] = value;
    } else {
      if (typeof value !== 'string') {
        throw new BuildSettingError(
          `${name} "${key}" must be a string, got ${describeJson(value)}`,
        );
      }
      values[key] = value;
    }
  }
  return { name, values };
}

/**
 * The settings file of the project at `projectRoot`: `kalivora.json` when it is there, or the
 * file `KALIVORA_SETTINGS_FILE` names (which must be there), none for `none`. Throws one line
 * for a file that cannot be read or is not a settings file (see `parseSettingsFile`).
 */
export function readSettingsFile(
  projectRoot: string,
  env: Record<string, string | undefined>,
): SettingsFile | undefined {
  const named = env[SETTINGS_FILE_VARIABLE]?.trim() ?? '';
  if (named.toLowerCase() === 'none') return undefined;
  const name = named === '' ? SETTINGS_FILE : named;
  const file = path.resolve(projectRoot, name);
  if (!existsSync(file)) {
    if (named === '') return undefined;
    throw new BuildSettingError(`${SETTINGS_FILE_VARIABLE} names ${named}, which is not there`);
  }
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    throw new BuildSettingError(
      `${name} cannot be read: ${error instanceof Error ? error.message : error}`,
    );
  }
  return parseSettingsFile(text, name, FILE_DECLARATIONS);
}

/** Where each setting's value comes from: the environment, the file, or neither (the default). */
function sourcesOf(env: Record<string, string | undefined>, file: SettingsFile | undefined) {
  const raw = (key: keyof BuildSettings): { text?: string; entries?: string[]; label: string } => {
    const declaration = BUILD_SETTINGS[key];
    const fromEnv = env[declaration.variable];
    if (fromEnv !== undefined && fromEnv.trim() !== '') {
      return declaration.form === 'list'
        ? { entries: listEntries(fromEnv), label: declaration.variable }
        : { text: fromEnv.trim(), label: declaration.variable };
    }
    const fromFile = file?.values[key];
    if (fromFile === undefined) return { label: declaration.variable };
    const label = `${file?.name} "${key}"`;
    return typeof fromFile === 'string'
      ? { text: fromFile.trim(), label }
      : { entries: fromFile.map((entry) => entry.trim()).filter((entry) => entry !== ''), label };
  };
  return raw;
}

/**
 * Resolves every build setting: the environment's `KALIVORA_*` over the settings `file`, over
 * the defaults; a blank variable, value or list counts as not given. Throws one line naming the
 * setting (the variable, or the file and its key) for a value its reader refuses.
 */
export function readBuildSettings(
  env: Record<string, string | undefined>,
  file?: SettingsFile,
): BuildSettings {
  const raw = sourcesOf(env, file);
  const settings: Partial<Record<keyof BuildSettings, unknown>> = {};
  for (const key of Object.keys(BUILD_SETTINGS) as (keyof BuildSettings)[]) {
    settings[key] = readSetting(key, raw, settings as Partial<BuildSettings>);
  }
  return settings as BuildSettings;
}

/** One setting's value, from its source (`raw`) and the settings before it (`earlier`). */
function readSetting(
  key: keyof BuildSettings,
  raw: ReturnType<typeof sourcesOf>,
  earlier: Readonly<Partial<BuildSettings>>,
): unknown {
  const declaration = BUILD_SETTINGS[key];
  const { text, entries, label } = raw(key);
  const context: SettingContext = { label, earlier, labelOf: (other) => raw(other).label };
  if (declaration.form === 'list' && entries !== undefined && entries.length > 0) {
    return declaration.parse(entries, context);
  }
  if (declaration.form === 'text' && text !== undefined && text !== '') {
    return declaration.parse(text, context);
  }
  return declaration.derive ? declaration.derive(context) : declaration.default;
}

/**
 * One build setting, read as `readBuildSettings` reads it but alone: of the settings before it,
 * only those its reading consults are read (the site's domain for the feed, the version for
 * the version code), so another setting that cannot be used does not stop it.
 */
export function readBuildSetting<K extends keyof BuildSettings>(
  key: K,
  env: Record<string, string | undefined>,
  file?: SettingsFile,
): BuildSettings[K] {
  const raw = sourcesOf(env, file);
  const keys = Object.keys(BUILD_SETTINGS) as (keyof BuildSettings)[];
  const read = new Map<keyof BuildSettings, unknown>();
  const valueOf = (wanted: keyof BuildSettings): unknown => {
    if (!read.has(wanted)) {
      // The settings before it, each read when it is first asked for.
      const earlier = {};
      for (const before of keys.slice(0, keys.indexOf(wanted))) {
        Object.defineProperty(earlier, before, { get: () => valueOf(before), enumerable: true });
      }
      read.set(wanted, readSetting(wanted, raw, earlier));
    }
    return read.get(wanted);
  };
  return valueOf(key) as BuildSettings[K];
}

/**
 * The line the build prints when it uses the home URL in another form than it was written in
 * (a Persian-script host in IDNA ASCII form); undefined when it is used as written.
 */
export function homeUrlFormNote(
  env: Record<string, string | undefined>,
  file?: SettingsFile,
): string | undefined {
  const { text, label } = sourcesOf(env, file)('homeUrl');
  if (text === undefined || text === '') return undefined;
  const used = homeUrlForm(text, label);
  if (used === text) return undefined;
  return `${label}: ${text} is used as ${used} (site domain ${siteDomainOf(used)})`;
}

/**
 * How the setting `key` is named in messages: its variable, or the settings file and its key
 * when its value comes from there (as `readBuildSettings` names it).
 */
export function settingLabel(
  key: keyof BuildSettings,
  env: Record<string, string | undefined>,
  file?: SettingsFile,
): string {
  return sourcesOf(env, file)(key).label;
}

/**
 * Whether the environment or the settings file gives the setting `key` (a blank value gives
 * nothing, as `readBuildSettings` reads it); its default, or what it derives, holds otherwise.
 */
export function settingGiven(
  key: keyof BuildSettings,
  env: Record<string, string | undefined>,
  file?: SettingsFile,
): boolean {
  const { text, entries } = sourcesOf(env, file)(key);
  return (text ?? '') !== '' || (entries ?? []).length > 0;
}

/**
 * The build settings of the project at `projectRoot`, as every reader of them takes them: the
 * environment `env` over the project's settings file (`readSettingsFile`) over the defaults.
 */
export function loadBuildSettings(
  projectRoot: string,
  env: Record<string, string | undefined>,
): BuildSettings {
  return readBuildSettings(env, readSettingsFile(projectRoot, env));
}
