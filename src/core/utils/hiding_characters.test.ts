import { withoutHidingCharacters } from './hiding_characters';

describe('withoutHidingCharacters', () => {
  it.each([
    ['a right-to-left override', '\u202egpj.exe', 'gpj.exe'],
    ['the other embeddings and overrides', 'a\u202ab\u202bc\u202cd\u202de', 'abcde'],
    ['isolates', '\u2066a\u2067b\u2068c\u2069', 'abc'],
    ['the direction marks', 'a\u200eb\u200fc\u061cd', 'abcd'],
    ['C0 controls, DEL and C1 controls', 'a\u0000b\u0007c\u001bd\u007fe\u0085f\u009bg', 'abcdefg'],
    ['halves of a character without their other half', 'a\ud83db\ude00c', 'abc'],
    ['a high half at the very end', 'ab\ud83d', 'ab'],
  ])('drops %s', (_what, text, expected) => {
    expect(withoutHidingCharacters(text)).toBe(expected);
  });

  it('keeps what Persian and emoji are written with, and tabs and line breaks', () => {
    const text = 'می‌خواهید\t👩‍💻 🇮🇷\nخط دوم\r\n';
    expect(withoutHidingCharacters(text)).toBe(text);
  });
});
