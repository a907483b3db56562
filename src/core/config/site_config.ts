import { buildExtra } from './build_extra';
import { parseHomeUrl } from './build_settings';

/** The site this build presents: its home URL and its domain, fixed at build time. */
export interface SiteSettings {
  /** The site's root page, loaded at start and by the home button. */
  readonly homeUrl: string;
  /** The host name of the home URL; the link policy follows only this domain. */
  readonly siteDomain: string;
}

function readSiteSettings(): SiteSettings {
  const homeUrl: unknown = buildExtra.homeUrl;
  if (typeof homeUrl !== 'string') {
    throw new Error('The build carries no home URL: app.config.ts must set extra.homeUrl');
  }
  return { homeUrl, siteDomain: parseHomeUrl(homeUrl).hostname };
}

export const SiteConfig: SiteSettings = readSiteSettings();
