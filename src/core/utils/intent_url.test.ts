import { type IntentAddress, parseIntentUrl } from './intent_url';

const FALLBACK = 'https://play.example/store/apps/details?id=org.chat';
const ENCODED_FALLBACK = encodeURIComponent(FALLBACK);

describe('parseIntentUrl', () => {
  it.each<[string, string, IntentAddress]>([
    [
      'an app address and its fallback page',
      `intent://chat/open?id=5#Intent;scheme=chatapp;package=org.chat;S.browser_fallback_url=${ENCODED_FALLBACK};end`,
      { target: 'chatapp://chat/open?id=5', fallbackUrl: FALLBACK, namesPackage: true },
    ],
    [
      'a web address its app claims, without a fallback',
      'intent://www.youtube.example/watch?v=x#Intent;package=com.video;scheme=https;end',
      {
        target: 'https://www.youtube.example/watch?v=x',
        fallbackUrl: undefined,
        namesPackage: true,
      },
    ],
    [
      'a scheme in capitals, read in lower case',
      'intent://pay#Intent;scheme=BankApp;end',
      { target: 'bankapp://pay', fallbackUrl: undefined, namesPackage: false },
    ],
    [
      'no scheme: only the fallback',
      `intent:#Intent;package=org.chat;S.browser_fallback_url=${ENCODED_FALLBACK};end`,
      { target: undefined, fallbackUrl: FALLBACK, namesPackage: true },
    ],
    [
      'a fallback that is not a web page',
      'intent://x#Intent;scheme=chatapp;S.browser_fallback_url=javascript%3Aalert(1);end',
      { target: 'chatapp://x', fallbackUrl: undefined, namesPackage: false },
    ],
    [
      'a fallback that cannot be decoded',
      'intent://x#Intent;scheme=chatapp;S.browser_fallback_url=https%3A%2F%2Fa.example%2F%E0%A4%A;end',
      { target: 'chatapp://x', fallbackUrl: undefined, namesPackage: false },
    ],
    [
      'an empty package, which still names one',
      'intent://pay#Intent;scheme=bankapp;package=;end',
      { target: 'bankapp://pay', fallbackUrl: undefined, namesPackage: true },
    ],
    [
      'the fields after the last "#", as Android reads them',
      'intent://x#Intent;scheme=https;end#Intent;scheme=bankapp;package=ir.bank;end',
      {
        target: 'bankapp://x#Intent;scheme=https;end',
        fallbackUrl: undefined,
        namesPackage: true,
      },
    ],
    [
      'the dialer’s scheme, with no slashes',
      'intent:+982112345678#Intent;scheme=tel;end',
      { target: 'tel:+982112345678', fallbackUrl: undefined, namesPackage: false },
    ],
    [
      'an app’s scheme with every character a scheme may hold',
      'intent://pay#Intent;scheme=ir.bank-app+v2;end',
      { target: 'ir.bank-app+v2://pay', fallbackUrl: undefined, namesPackage: false },
    ],
  ])('reads %s', (_case, url, expected) => {
    expect(parseIntentUrl(url)).toEqual(expected);
  });

  it.each([
    'file',
    'content',
    'javascript',
    'data',
    'intent',
    'android-app',
    'about',
    'blob',
    'vbscript',
    'chrome',
    'chrome-extension',
    'chrome-native',
    'chrome-untrusted',
    'devtools',
    'filesystem',
    'jar',
    'view-source',
    'View-Source',
  ])('never hands on a %s: target, which reaches the browser or the device itself', (scheme) => {
    const parsed = parseIntentUrl(
      `intent://com.kalivora.app.provider/secret#Intent;scheme=${scheme};S.browser_fallback_url=${ENCODED_FALLBACK};end`,
    );
    expect(parsed).toEqual({ target: undefined, fallbackUrl: FALLBACK, namesPackage: false });
  });

  it.each([
    [
      'a wrapping scheme it does not know',
      'intent:https://bank.example/#Intent;scheme=peek-source;end',
    ],
    ['a file inside an archive', 'intent:file:///sdcard/a.zip!/x#Intent;scheme=archive;end'],
    ['the browser’s settings', 'intent://settings#Intent;scheme=chrome;end'],
    ['a scheme with a character no scheme holds', 'intent://x#Intent;scheme=chat_app;end'],
    ['a scheme that starts with a digit', 'intent://x#Intent;scheme=1app;end'],
    ['a scheme and nothing to open', 'intent:#Intent;scheme=chatapp;end'],
  ])('hands on no target for %s', (_case, url) => {
    expect(parseIntentUrl(url)?.target).toBeUndefined();
  });

  it.each([
    'https://shop.example/#Intent;scheme=x;end',
    'intent://x',
    'intent://x#Intent;scheme=bankapp;end#top',
    'tel:123',
    '',
  ])('answers undefined for %j, which is no intent address', (url) => {
    expect(parseIntentUrl(url)).toBeUndefined();
  });
});
