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
  ])('never hands on a %s: target, which reaches the device itself', (scheme) => {
    const parsed = parseIntentUrl(
      `intent://com.kalivora.app.provider/secret#Intent;scheme=${scheme};S.browser_fallback_url=${ENCODED_FALLBACK};end`,
    );
    expect(parsed).toEqual({ target: undefined, fallbackUrl: FALLBACK, namesPackage: false });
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
