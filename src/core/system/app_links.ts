import { Linking } from 'react-native';

import { SiteConfig } from '../config/site_config';
import type { Stream, Unsubscribe } from '../state/emitter';
import { debugLog } from '../utils/debug_log';
import { asciiHost } from '../utils/host_form';

/** Where the addresses that open the app come from: React Native's Linking, or a stand-in. */
export interface LinkSource {
  getInitialURL(): Promise<string | null>;
  addEventListener(type: 'url', handler: (event: { url: string }) => void): { remove(): void };
}

/** The longest link taken, in bytes of its UTF-8 text. */
export const MAX_APP_LINK_BYTES = 8 * 1024;

// What a debug line shows of a refused address at most: enough to recognise it.
const LOGGED_CHARACTERS = 200;

const PLAIN_PREFIX = 'https://';

function utf8Length(text: string): number {
  let bytes = 0;
  for (const character of text) {
    const code = character.codePointAt(0) ?? 0;
    bytes += code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
  }
  return bytes;
}

/** Whether `text` holds a space of any kind, or a C0 or C1 control character (DEL included). */
function hasSpaceOrControl(text: string): boolean {
  for (const character of text) {
    const code = character.codePointAt(0) ?? 0;
    if (code <= 0x20 || (code >= 0x7f && code <= 0x9f)) return true;
  }
  return /\s/u.test(text);
}

/**
 * What keeps `url` from being a link in plain form, or undefined when it is one: `https://`
 * followed by a host alone (no user info, no port, no percent escape), no backslash and no
 * whitespace or control character anywhere, at most 8 KB. The URL parser repairs each of these
 * without a word (it drops tabs and line breaks, reads a backslash as a slash and `https:x` as
 * `https://x`, decodes the host), so such a text could be judged on one host and name another
 * to whatever reads it next.
 */
function plainFormFault(url: string): string | undefined {
  if (utf8Length(url) > MAX_APP_LINK_BYTES) return 'longer than 8 KB';
  if (hasSpaceOrControl(url)) return 'whitespace or a control character';
  if (url.includes('\\')) return 'a backslash';
  if (url.slice(0, PLAIN_PREFIX.length).toLowerCase() !== PLAIN_PREFIX) {
    return 'not https:// and a host';
  }
  const rest = url.slice(PLAIN_PREFIX.length);
  const end = rest.search(/[/?#]/);
  const authority = end === -1 ? rest : rest.slice(0, end);
  if (authority === '') return 'no host';
  if (authority.includes('@')) return 'user info';
  if (authority.includes(':')) return 'a port';
  if (authority.includes('%')) return 'a percent escape in the host';
  return undefined;
}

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
    const accepted = this._isSiteLink(url);
    if (!accepted) debugLog(`App link ignored, not on the site: ${shownInLog(url)}`);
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

/**
 * The links to this build's site: start-up hears them from its first step, and the browser
 * screen opens them.
 */
export const SiteAppLinks = new AppLinks(SiteConfig.appLinkHosts);
