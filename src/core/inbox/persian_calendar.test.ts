import { formatInboxTime } from './inbox_time';
import { persianDigits, toPersianDate } from './persian_calendar';

describe('toPersianDate', () => {
  it.each([
    // Nowruz of recent years, and the last day of the leap year 1403 before it.
    [
      [2024, 3, 20],
      [1403, 1, 1],
    ],
    [
      [2025, 3, 20],
      [1403, 12, 30],
    ],
    [
      [2025, 3, 21],
      [1404, 1, 1],
    ],
    [
      [2023, 3, 21],
      [1402, 1, 1],
    ],
    [
      [2023, 3, 20],
      [1401, 12, 29],
    ],
    [
      [2026, 3, 21],
      [1405, 1, 1],
    ],
    // The end of the first half of the year, and dates everyone in Iran knows.
    [
      [2025, 9, 22],
      [1404, 6, 31],
    ],
    [
      [2025, 9, 23],
      [1404, 7, 1],
    ],
    [
      [1979, 2, 11],
      [1357, 11, 22],
    ],
    [
      [2000, 1, 1],
      [1378, 10, 11],
    ],
    [
      [2024, 12, 21],
      [1403, 10, 1],
    ],
  ])('takes %j to %j', ([year, month, day], expected) => {
    expect(toPersianDate(year, month, day)).toEqual({
      year: expected[0],
      month: expected[1],
      day: expected[2],
    });
  });

  it('agrees with the ICU data Node carries on every day from 1900 to 2100', () => {
    // Node's Intl is the full ICU, whose Persian calendar the phones' ICU is built from.
    const icu = new Intl.DateTimeFormat('en-u-ca-persian-nu-latn', {
      timeZone: 'UTC',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
    });
    const disagreements: string[] = [];
    for (let at = Date.UTC(1900, 0, 1); at <= Date.UTC(2100, 11, 31); at += 86_400_000) {
      const date = new Date(at);
      const parts = Object.fromEntries(icu.formatToParts(date).map((p) => [p.type, p.value]));
      const expected = `${parseInt(parts.year, 10)}-${parts.month}-${parts.day}`;
      const ours = toPersianDate(date.getUTCFullYear(), date.getUTCMonth() + 1, date.getUTCDate());
      if (`${ours.year}-${ours.month}-${ours.day}` !== expected) {
        disagreements.push(`${date.toISOString().slice(0, 10)}: ${expected}`);
      }
    }
    expect(disagreements).toEqual([]);
  });

  it('refuses years the calendar is not reckoned for', () => {
    expect(() => toPersianDate(5000, 1, 1)).toThrow(RangeError);
  });
});

describe('formatInboxTime', () => {
  // Local time: the inbox shows the phone's own clock.
  const at = new Date(2025, 5, 16, 9, 5).getTime();

  it.each([
    ['fa', '۲۶ خرداد ۱۴۰۴، ۰۹:۰۵'],
    ['en', '16 Jun 2025, 09:05'],
  ] as const)('writes the time under %s', (locale, expected) => {
    expect(formatInboxTime(at, locale)).toBe(expected);
  });

  it.each([NaN, Infinity, -Infinity, 8.64e15 + 1, -1e300])(
    'writes no time at all for %p, under either language',
    (time) => {
      expect([formatInboxTime(time, 'fa'), formatInboxTime(time, 'en')]).toEqual(['', '']);
    },
  );

  it('writes no Persian day for a year the calendar does not reckon', () => {
    const far = new Date(5000, 0, 1, 8, 30).getTime();
    expect([formatInboxTime(far, 'fa'), formatInboxTime(far, 'en')]).toEqual([
      '',
      '1 Jan 5000, 08:30',
    ]);
  });

  it('writes every digit in Persian', () => {
    expect(persianDigits('1404/03/26 - 0123456789')).toBe('۱۴۰۴/۰۳/۲۶ - ۰۱۲۳۴۵۶۷۸۹');
  });
});
