import { buildExtra } from '../config/build_extra';
import { isPreviewBuild } from '../config/preview_mode';
import { isProxiedSiteSettings, ProxiedSite } from './proxied_site';

/**
 * The real site a browser preview shows through its proxy (`npm run preview -- --site`); absent
 * in a preview of the demo shop, and in every other build.
 */
export const PreviewSite: ProxiedSite | undefined =
  isPreviewBuild && isProxiedSiteSettings(buildExtra.previewSite)
    ? new ProxiedSite(buildExtra.previewSite)
    : undefined;

/**
 * The preview's two forms of an address. The app judges, shows and hands out real addresses; the
 * frame loads their local forms, which the proxy serves. Addresses of hosts the proxy does not
 * serve are the same in both.
 */
export const PreviewAddresses = {
  /** The address the frame loads for a real address. */
  toFrame(url: string): string {
    return PreviewSite?.toLocal(url) ?? url;
  },
  /** The real address behind one the frame shows. */
  toReal(url: string): string {
    return PreviewSite?.toReal(url) ?? url;
  },
};
