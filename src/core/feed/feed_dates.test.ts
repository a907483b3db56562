import { parseFeedDate } from './feed_dates';

describe('parseFeedDate', () => {
  it.each<[string, number]>([
    // Iran's zones, and comments after the zone.
    ['Tue, 10 Jun 2025 07:30:00 IRDT', Date.UTC(2025, 5, 10, 3)],
    ['Sat, 21 Dec 2024 12:00:00 IRST', Date.UTC(2024, 11, 21, 8, 30)],
    ['Tue, 10 Jun 2025 04:00:00 +0000 (UTC)', Date.UTC(2025, 5, 10, 4)],
    ['Tue, 10 Jun 2025 08:30:00 +0430 (Iran Daylight Time) (IRDT)', Date.UTC(2025, 5, 10, 4)],
    // Zone names beyond RFC 822's.
    ['Thu, 30 Apr 2015 08:57:00 MET', Date.UTC(2015, 3, 30, 7, 57)],
    ['Thu, 30 Apr 2015 08:57:00 MEST', Date.UTC(2015, 3, 30, 6, 57)],
    ['Thu, 30 Apr 2015 08:57:00 cest', Date.UTC(2015, 3, 30, 6, 57)],
    ['Wed, 19 Aug 2009 18:28:00 Etc/GMT', Date.UTC(2009, 7, 19, 18, 28)],
    ['Tue, 10 Jun 2025 04:00:00 Z', Date.UTC(2025, 5, 10, 4)],
    ['Tue, 10 Jun 2025 00:00:00 EDT', Date.UTC(2025, 5, 10, 4)],
    // North America's zones without the season, on days when no summer time is kept there.
    ['Mon, 26 January 2004 16:31:00 ET', Date.UTC(2004, 0, 26, 21, 31)],
    ['Mon, 26 January 2004 16:31:00 CT', Date.UTC(2004, 0, 26, 22, 31)],
    ['Mon, 26 January 2004 16:31:00 MT', Date.UTC(2004, 0, 26, 23, 31)],
    ['Mon, 26 January 2004 16:31:00 PT', Date.UTC(2004, 0, 27, 0, 31)],
    ['Mon, 26 January 2004 16:31:00 AT', Date.UTC(2004, 0, 26, 20, 31)],
    ['Sat, 08 Mar 2025 12:00:00 ET', Date.UTC(2025, 2, 8, 17)],
    ['Mon, 03 Nov 2025 12:00:00 ET', Date.UTC(2025, 10, 3, 17)],
    ['Sat, 02 Apr 2005 12:00:00 PT', Date.UTC(2005, 3, 2, 20)],
    ['Mon, 31 Oct 2005 12:00:00 CT', Date.UTC(2005, 9, 31, 18)],
    // Offsets with a colon, and after GMT.
    ['Wed, 19 Feb 2012 22:40:00 -01:01', Date.UTC(2012, 1, 19, 23, 41)],
    ['Wed, 19 Feb 2012 22:40:00 GMT-01:01', Date.UTC(2012, 1, 19, 23, 41)],
    ['Tue, 10 Jun 2025 07:30:00 +03:30', Date.UTC(2025, 5, 10, 4)],
    // A missing time, missing seconds, the comma out of place or without its space.
    ['Thu, 01 Jan 2004', Date.UTC(2004, 0, 1)],
    ['Thu, 01 Jan 2004 GMT', Date.UTC(2004, 0, 1)],
    ['Thu, 01 Jan 2004 00:00 GMT', Date.UTC(2004, 0, 1)],
    ['Mon, 13 Feb, 2012 06:28:00 UTC', Date.UTC(2012, 1, 13, 6, 28)],
    ['Fri,24 Nov 2023 18:28:36 -0000', Date.UTC(2023, 10, 24, 18, 28, 36)],
    ['Thu,  5 Apr 2012 10:00:00 GMT', Date.UTC(2012, 3, 5, 10)],
    ['Thu, 01 Jan 04 19:48:21 GMT', Date.UTC(2004, 0, 1, 19, 48, 21)],
    ['Tue, 10 Sept. 2024 04:00:00 GMT', Date.UTC(2024, 8, 10, 4)],
    // JavaScript's own form, and the day name wrong (the date is what counts).
    ['Thu Aug 30 2012 17:26:16 +0200', Date.UTC(2012, 7, 30, 15, 26, 16)],
    [
      'Thu Aug 30 2012 17:26:16 GMT+0200 (Central European Summer Time)',
      Date.UTC(2012, 7, 30, 15, 26, 16),
    ],
    ['Wed, 16 Jun 2025 09:00:00 GMT', Date.UTC(2025, 5, 16, 9)],
    // W3C-DTF in full and reduced.
    ['2025-06-10T07:30:00+03:30', Date.UTC(2025, 5, 10, 4)],
    ['2007-04-23T23:25:47.538+10:00', Date.UTC(2007, 3, 23, 13, 25, 47)],
    ['2004-07-08 23:56:58 -00:20', Date.UTC(2004, 6, 9, 0, 16, 58)],
    ['2003-12-31', Date.UTC(2003, 11, 31)],
    ['2003-12', Date.UTC(2003, 11, 1)],
    ['2003', Date.UTC(2003, 0, 1)],
  ])('reads %p', (text, expected) => {
    expect(parseFeedDate(text)).toBe(expected);
  });

  it.each([
    '',
    'هفته پیش',
    // Fields that are no date.
    'Sun, 16 Dec 2012 1:2:3:4 GMT',
    'Sun, 16 zzz 2012 11:47:32 GMT',
    'Sun, Dec x 2012 11:47:32 GMT',
    'Sun, 16 Dec zz 11:47:32 GMT',
    'Sun, 16 Dec 012 11:47:32 GMT',
    'Sun, 99 Jun 2009 12:00:00 GMT',
    'Tue, 31 Feb 2025 10:00:00 GMT',
    'Sun, 16 Dec 2012 11:47:32 +zz:00',
    'Sun, 16 Dec 2012 11:47:32 +00:zz',
    'Tue, 10 Jun 2025 04:00:00 +1500',
    'Tue, 10 Jun 2025 04:00:00 +0000 GMT',
    'Tue, 10 Jun 2025 04:00:00 +0000 (UTC',
    'Tue, 10 Jun 2025 04:00:00 (UTC (nested)) +0000',
    // Zones no one can be sure of: military letters, names several zones share, POSIX's
    // reversed signs, and the seasonless names on a day summer time may be kept.
    'Tue, 10 Jun 2025 04:00:00 A',
    'Tue, 10 Jun 2025 04:00:00 AST',
    'Tue, 10 Jun 2025 04:00:00 IST',
    'Tue, 10 Jun 2025 04:00:00 Etc/GMT+3',
    'Tue, 10 Jun 2025 04:00:00 Asia/Tehran',
    'Tue, 10 Jun 2025 12:00:00 ET',
    'Tue, 10 Jun 2025 12:00:00 MT',
    'Sun, 09 Mar 2025 12:00:00 ET',
    'Sun, 02 Nov 2025 12:00:00 PT',
    'Sun, 03 Apr 2005 12:00:00 CT',
    'Sun, 30 Oct 2005 12:00:00 AT',
    'Wed, 15 Jan 1986 12:00:00 ET',
    // Dates before the epoch, as the tools that write feeds give their zero.
    'Thu, 01 Jan 0100 00:00:01 +0100',
    '0001-01-01T00:00:00Z',
    // W3C-DTF that is not.
    '2013-01-28T11:30:00-06:00Textra',
    '2013-01-27-01',
    '2003-012-31T10:14:55+00:00',
    '2003-12-31T25:14:55Z',
    '2003-12-31T10:14:61Z',
    '9999-12-31T23:59:59-99:99',
    '03-12-31',
    '031231',
    '22013',
    '013',
  ])('leaves %p unread', (text) => {
    expect(parseFeedDate(text)).toBeUndefined();
  });
});
