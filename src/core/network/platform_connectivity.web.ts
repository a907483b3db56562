import { isPreviewBuild } from '../config/preview_mode';
import { PreviewSite } from '../webview/preview_site';
import { ConnectionSwitch, SwitchedConnectivity } from './connection_switch';
import { type Connectivity, NetInfoConnectivity } from './connectivity';

/**
 * The cookie by which the preview's server (scripts/preview.mjs) knows that the phone's
 * connection is off, and refuses the shop's pages as an offline phone would fail to load them.
 */
export const OFFLINE_COOKIE = 'kalivora_preview_offline';
// The demo shop's path; a real site behind the proxy has the whole origin, the app's path aside.
const SHOP_PATH = PreviewSite === undefined ? '/shop/' : '/';

/**
 * The browser preview's connection switch, worked from the preview's controls: off, the app
 * hears that the phone lost its connection, and the shop's pages stop loading in the web view.
 * Every start of the app begins online.
 */
export const PreviewConnectionSwitch = new ConnectionSwitch();

function writeOfflineCookie(isOn: boolean): void {
  // A session cookie for the shop's path only: the app's own files still load while offline,
  // so a restart of the app always works.
  document.cookie = isOn
    ? `${OFFLINE_COOKIE}=; Path=${SHOP_PATH}; Max-Age=0; SameSite=Strict`
    : `${OFFLINE_COOKIE}=1; Path=${SHOP_PATH}; SameSite=Strict`;
}

if (isPreviewBuild) {
  writeOfflineCookie(true);
  // Subscribed before anything else, so the shop is cut off before the app hears of the turn.
  PreviewConnectionSwitch.onTurn(writeOfflineCookie);
}

/**
 * The connectivity service the network monitor watches in the browser: the browser's own, and
 * in the preview behind the preview's connection switch.
 */
export function platformConnectivity(): Connectivity {
  const browser = new NetInfoConnectivity();
  return isPreviewBuild ? new SwitchedConnectivity(browser, PreviewConnectionSwitch) : browser;
}
