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
  /** The version name people see on the device and in Google Play. */
  version: string;
  /** The EAS project the cloud builds belong to; empty for builds made without EAS. */
  easProjectId: string;
}

export const BUILD_SETTING_DEFAULTS: BuildSettings = {
  appName: 'Kalivora',
  androidPackage: 'com.kalivora.app',
  homeUrl: 'https://kalivora.example/',
  googleServicesFile: './google-services.json',
  version: '1.0.0',
  easProjectId: '',
};

export const BUILD_SETTING_NAMES: Record<keyof BuildSettings, string> = {
  appName: 'KALIVORA_APP_NAME',
  androidPackage: 'KALIVORA_ANDROID_PACKAGE',
  homeUrl: 'KALIVORA_HOME_URL',
  googleServicesFile: 'KALIVORA_GOOGLE_SERVICES_FILE',
  version: 'KALIVORA_VERSION',
  easProjectId: 'KALIVORA_EAS_PROJECT_ID',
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

/** The site's domain: the host name of the home URL, never configured separately. */
export function siteDomainOf(homeUrl: string): string {
  return parseHomeUrl(homeUrl).hostname;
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
  const domain = parsed.hostname;
  return domain.startsWith('www.') || IP_ADDRESS.test(domain)
    ? [domain]
    : [domain, `www.${domain}`];
}

/** Resolves every build setting from `env`, falling back to the defaults, and validates them. */
export function readBuildSettings(env: Record<string, string | undefined>): BuildSettings {
  const pick = (key: keyof BuildSettings): string => {
    const value = env[BUILD_SETTING_NAMES[key]];
    return value === undefined || value.trim() === '' ? BUILD_SETTING_DEFAULTS[key] : value.trim();
  };
  const settings: BuildSettings = {
    appName: pick('appName'),
    androidPackage: pick('androidPackage'),
    homeUrl: pick('homeUrl'),
    googleServicesFile: pick('googleServicesFile'),
    version: pick('version'),
    easProjectId: env[BUILD_SETTING_NAMES.easProjectId]?.trim() ?? '',
  };
  parseHomeUrl(settings.homeUrl);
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
