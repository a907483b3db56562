import { utf8Length } from './utf8_length';

describe('utf8Length', () => {
  it.each([
    ['', 'nothing'],
    ['invoice.pdf', 'ASCII'],
    ['فاکتور.pdf', 'Persian letters (two bytes each)'],
    ['نیم\u200cفاصله', 'a zero-width non-joiner (three bytes)'],
    ['سفارش 🛍️.pdf', 'an emoji with a variation selector (four and three bytes)'],
    ['a\ud800b', 'a lone surrogate, written as U+FFFD'],
  ])('counts %j (%s) as an encoder writes it', (text) => {
    expect(utf8Length(text)).toBe(Buffer.byteLength(text, 'utf8'));
  });
});
