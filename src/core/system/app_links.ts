import { Linking } from 'react-native';

import { SiteConfig } from '../config/site_config';
import type { Stream, Unsubscribe } from '../state/emitter';
import { debugLog } from '../utils/debug_log';
import { isPlainLinkTo, plainFormFault } from '../utils/plain_link';

/** Where the addresses that open the app come from: React Native's Linking, or a stand-in. */
export interface LinkSource {
  getInitialURL(): Promise<string | null>;
  addEventListener(type: 'url', handler: (event: { url: string }) => void): { remove(): void };
}

// What a debug line shows of a refused address at most: enough to recognise it.
const LOGGED_CHARACTERS = 200;

/** A refused address as a debug line shows it: quoted, escaped and cut short. */
function shownInLog(url: string): string {
  const shown = JSON.stringify(url.slice(0, LOGGED_CHARACTERS));
  return url.length > LOGGED_CHARACTERS ? `${shown}…` : shown;
}

/**
 * The links to the shop that open the app from elsewhere (a messenger, a search result): the
 * one that started it and those that arrive while it runs. Only https links in plain form to
 * the site's domain and its `www.` form pass, the hosts the manifest claims; anything else is
 * dropped, since any app on the device can start the activity with any address.
 */
export class AppLinks {
  private readonly _hosts: readonly string[];
  private readonly _listeners = new Set<(url: string) => void>();
  private _heard = false;
  /** The last site link that arrived while nobody listened, until it is taken. */
  private _held: string | undefined;

  /** Each site link that arrives while the app runs, in arrival order; no replay. */
  readonly linkStream: Stream<string>;

  /** `hosts`: the site's App Link hosts (`SiteConfig.appLinkHosts`, the build's `appLinkHosts`). */
  constructor(
    hosts: readonly string[],
    private readonly _source: LinkSource = Linking,
  ) {
    this._hosts = hosts;
    this.linkStream = { listen: (listener) => this._listen(listener) };
  }

  /**
   * Hears the links that arrive from now on, for the life of the process (a first listener of
   * `linkStream` starts this too). The platform keeps no link for a later listener: one that
   * arrives while nobody listens, during start-up or the splash screen, is kept here, the last
   * one only, for `takeHeldLink`.
   */
  hearFromNowOn(): void {
    if (this._heard) return;
    this._heard = true;
    this._source.addEventListener('url', ({ url }) => this._arrived(url));
  }

  /**
   * The last site link that arrived while nobody listened, handed out once; undefined when
   * there is none.
   */
  takeHeldLink(): string | undefined {
    const held = this._held;
    this._held = undefined;
    return held;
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
    this.hearFromNowOn();
    // A wrapper per subscription, so the same function may subscribe twice and cancel once.
    const entry = (url: string) => listener(url);
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  }

  private _arrived(url: string): void {
    if (!this._accept(url)) return;
    if (this._listeners.size === 0) {
      if (this._held !== undefined) {
        debugLog(
          `App link replaced by a later one before it was opened: ${shownInLog(this._held)}`,
        );
      }
      this._held = url;
      return;
    }
    for (const listener of [...this._listeners]) {
      if (this._listeners.has(listener)) listener(url);
    }
  }

  private _accept(url: string): boolean {
    const fault = plainFormFault(url);
    if (fault !== undefined) {
      debugLog(`App link ignored, not in plain form (${fault}): ${shownInLog(url)}`);
      return false;
    }
    const accepted = isPlainLinkTo(url, this._hosts);
    if (!accepted) debugLog(`App link ignored, not on the site: ${shownInLog(url)}`);
    return accepted;
  }
}

/**
 * The links to this build's site: start-up hears them from its first step, and the browser
 * screen opens them.
 */
export const SiteAppLinks = new AppLinks(SiteConfig.appLinkHosts);
