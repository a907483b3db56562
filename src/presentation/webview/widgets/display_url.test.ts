import {
  WebViewError,
  WebViewInitial,
  WebViewLoaded,
  WebViewLoading,
  WebViewNavigationState,
  WebViewOffline,
  type WebViewState,
} from '../cubit/webview_state';
import { _extractDisplayUrl, isSecureDisplay } from './display_url';

describe('_extractDisplayUrl', () => {
  it.each<[string, WebViewState, string]>([
    [
      'a lone "/" path',
      new WebViewNavigationState(false, false, 'https://shop.kalivora.example/'),
      'shop.kalivora.example',
    ],
    [
      'path without query and fragment',
      new WebViewLoaded('https://kalivora.example/a/b?q=1#top'),
      'kalivora.example/a/b',
    ],
    [
      'no user, port or upper case',
      new WebViewLoaded('https://Ali:pw@Kalivora.Example:8443/Cart'),
      'kalivora.example/Cart',
    ],
    [
      'a percent-encoded path as it is',
      new WebViewLoaded('https://kalivora.example/%D9%81%D8%B1%D9%88%D8%B4'),
      'kalivora.example/%D9%81%D8%B1%D9%88%D8%B4',
    ],
    ['an IPv6 host', new WebViewLoaded('http://[::1]:8081/shop'), '[::1]/shop'],
    [
      'a query with brackets, as browsers report filters',
      new WebViewLoaded('https://kalivora.example/shop/?filter[size]=42&q=100%#a|b'),
      'kalivora.example/shop/',
    ],
    [
      'a path with a space and Persian letters, percent-encoded',
      new WebViewLoaded('https://kalivora.example/کفش نو'),
      'kalivora.example/%DA%A9%D9%81%D8%B4%20%D9%86%D9%88',
    ],
    [
      'a host without path',
      new WebViewNavigationState(true, false, 'https://kalivora.example'),
      'kalivora.example',
    ],
    [
      'a network-path reference',
      new WebViewLoaded('//cdn.example.org/list'),
      'cdn.example.org/list',
    ],
    ['an empty address', new WebViewNavigationState(false, false, ''), 'kalivora.example'],
    ['the blank page', new WebViewLoaded('about:blank'), 'kalivora.example'],
    ['a host with a space', new WebViewLoaded('https://kali vora.example/'), 'kalivora.example'],
    [
      'a port that is no number',
      new WebViewLoaded('https://kalivora.example:80a/x'),
      'kalivora.example',
    ],
    [
      'a broken percent escape',
      new WebViewLoaded('https://kalivora.example/100%'),
      'kalivora.example',
    ],
    ['an open IPv6 bracket', new WebViewLoaded('http://[::1/x'), 'kalivora.example'],
    ['the initial state', new WebViewInitial(), 'kalivora.example'],
    ['a load', new WebViewLoading(0.5), 'kalivora.example'],
    [
      'an error with an address',
      new WebViewError('failed', 'https://other.example/x'),
      'kalivora.example',
    ],
    ['offline', new WebViewOffline(), 'kalivora.example'],
  ])('%s', (_name, state, text) => {
    expect(_extractDisplayUrl(state)).toBe(text);
  });
});

describe('isSecureDisplay', () => {
  const HTTPS_HOME = 'https://kalivora.example/';
  const LOOPBACK_HOME = 'http://127.0.0.1:8081/shop/';

  it.each<[string, WebViewState, string, boolean]>([
    ['an https page', new WebViewLoaded('https://kalivora.example/cart'), HTTPS_HOME, true],
    [
      'an https page, its scheme in capitals',
      new WebViewLoaded('HTTPS://kalivora.example/'),
      HTTPS_HOME,
      true,
    ],
    ['a plain http page', new WebViewLoaded('http://kalivora.example/cart'), HTTPS_HOME, false],
    [
      'a plain http page of a site whose home is https, in the history',
      new WebViewNavigationState(true, false, 'http://ipg.example.ir/pay'),
      HTTPS_HOME,
      false,
    ],
    [
      'an http page naming https as its user',
      new WebViewLoaded('http://https@kalivora.example/'),
      HTTPS_HOME,
      false,
    ],
    [
      'an http page with https in its path',
      new WebViewLoaded('http://kalivora.example/https://x'),
      HTTPS_HOME,
      false,
    ],
    ['a look-alike scheme', new WebViewLoaded('httpss://kalivora.example/'), HTTPS_HOME, false],
    ['a network-path reference', new WebViewLoaded('//kalivora.example/'), HTTPS_HOME, false],
    // Where the pill shows the site's domain, the site's home decides.
    ['a load, on an https site', new WebViewLoading(0.2), HTTPS_HOME, true],
    ['a load, on a plain http site', new WebViewLoading(0.2), LOOPBACK_HOME, false],
    ['the blank page, on an https site', new WebViewLoaded('about:blank'), HTTPS_HOME, true],
    [
      'an address that does not parse',
      new WebViewLoaded('http://kali vora.example/'),
      HTTPS_HOME,
      true,
    ],
    ['offline, on a plain http site', new WebViewOffline(), LOOPBACK_HOME, false],
  ])('%s: %j', (_name, state, home, secure) => {
    expect(isSecureDisplay(state, home)).toBe(secure);
  });
});
