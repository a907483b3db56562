import { outsideLinkTargets } from './outside_links';

const FALLBACK = 'https://chat.example/download';

describe('outsideLinkTargets', () => {
  it.each<[string, string, boolean, readonly string[] | undefined]>([
    ['a phone number', 'tel:+982112345678', false, ['tel:+982112345678']],
    ['mail to the shop', 'mailto:info@kalivora.example', false, ['mailto:info@kalivora.example']],
    ['an SMS', 'sms:+989121234567?body=hi', false, ['sms:+989121234567?body=hi']],
    ['a map place', 'geo:35.7,51.4', false, ['geo:35.7,51.4']],
    ['a WhatsApp chat', 'https://wa.me/989121234567', false, ['https://wa.me/989121234567']],
    ['a Telegram channel in a new window', 'https://t.me/shop', true, ['https://t.me/shop']],
    [
      'an Instagram page',
      'https://www.instagram.com/shop/',
      false,
      ['https://www.instagram.com/shop/'],
    ],
    ['a YouTube video', 'https://youtu.be/abc', false, ['https://youtu.be/abc']],
    [
      'an intent: its app, then its fallback',
      `intent://open#Intent;scheme=chatapp;S.browser_fallback_url=${encodeURIComponent(FALLBACK)};end`,
      false,
      ['chatapp://open', FALLBACK],
    ],
    ['an intent naming nothing safe', 'intent://x#Intent;scheme=file;end', false, []],
    [
      'an outside page opened as a new window',
      'https://other.example/a',
      true,
      ['https://other.example/a'],
    ],
    ['an outside page in the same window', 'https://other.example/a', false, undefined],
    ['a store address in a new window', 'market://details?id=org.chat', true, undefined],
    ['a script address in a new window', 'javascript:alert(1)', true, undefined],
    ['the blank page', 'about:blank', true, undefined],
  ])('%s', (_case, url, opensWindow, expected) => {
    expect(outsideLinkTargets(url, opensWindow)).toEqual(expected);
  });
});
