import { Linking } from 'react-native';

import { appLinkHosts } from '../config/build_settings';
import type { Stream, Unsubscribe } from '../state/emitter';
import { debugLog } from '../utils/debug_log';
import { asciiHost } from '../utils/host_form';

/** Where the addresses that open the app come from: React Native's Linking, or a stand-in. */
export interface LinkSource {
  getInitialURL(): Promise<string | null>;
  addEventListener(type: 'url', handler: (event: { url: string }) => void): { remove(): void };
}

/**
 * The links to the shop that open the app from elsewhere (a messenger, a search result): the
 * one that started it and those that arrive while it runs. Only https links to the site's
 * domain and its `www.` form pass, the hosts the manifest claims; anything else is dropped,
 * since any app on the device can start the activity with any address.
 */
export class AppLinks {
  private readonly _hosts: readonly string[];

  /** Each site link that arrives while the app runs, in arrival order; no replay. */
  readonly linkStream: Stream<string>;

  constructor(
    homeUrl: string,
    private readonly _source: LinkSource = Linking,
  ) {
    this._hosts = appLinkHosts(homeUrl);
    this.linkStream = { listen: (listener) => this._listen(listener) };
  }

  /**
   * The site link the app was started with, or null when it was started otherwise or by an
   * address off the site. Never fails: an unreadable start address counts as none, so the
   * app opens on its usual first page.
   */
  async initialUrl(): Promise<string | null> {
    let url: string | null;
    try {
      url = await this._source.getInitialURL();
    } catch (error) {
      debugLog(`App link unreadable: ${String(error)}`);
      return null;
    }
    return url !== null && url !== undefined && this._accept(url) ? url : null;
  }

  private _listen(listener: (url: string) => void): Unsubscribe {
    const subscription = this._source.addEventListener('url', ({ url }) => {
      if (this._accept(url)) listener(url);
    });
    let subscribed = true;
    return () => {
      if (!subscribed) return;
      subscribed = false;
      subscription.remove();
    };
  }

  private _accept(url: string): boolean {
    const accepted = this._isSiteLink(url);
    if (!accepted) debugLog(`App link ignored: ${url}`);
    return accepted;
  }

  private _isSiteLink(url: string): boolean {
    try {
      const { protocol, hostname } = new URL(url);
      // Both in IDNA ASCII form: a link may carry a Persian-script host as written or as "xn--".
      const host = asciiHost(hostname);
      return (
        protocol === 'https:' &&
        host !== undefined &&
        this._hosts.some((siteHost) => asciiHost(siteHost) === host)
      );
    } catch {
      return false;
    }
  }
}
