const MONTHS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];
const FULL_MONTHS = [
  'january',
  'february',
  'march',
  'april',
  'may',
  'june',
  'july',
  'august',
  'september',
  'october',
  'november',
  'december',
];
const DAYS = ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'];
const FULL_DAYS = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'];

// Zones written in letters whose offset does not change with the season, in minutes east of
// Greenwich: RFC 822's own (its one-letter military zones other than Z are left out: RFC 1123
// found their signs written backwards, so no one can tell what a writer meant by them), and
// the names feeds are seen to use beyond them, Iran's among them.
const FIXED_ZONES: Readonly<Record<string, number>> = {
  UT: 0,
  UTC: 0,
  GMT: 0,
  Z: 0,
  'ETC/GMT': 0,
  'ETC/UTC': 0,
  EST: -300,
  EDT: -240,
  CST: -360,
  CDT: -300,
  MST: -420,
  MDT: -360,
  PST: -480,
  PDT: -420,
  WET: 0,
  WEST: 60,
  CET: 60,
  CEST: 120,
  MET: 60,
  MEST: 120,
  EET: 120,
  EEST: 180,
  IRST: 210,
  IRDT: 270,
};

// North America's zones named without the season ("ET" for EST or EDT), by their standard
// offset. Where summer time is kept (not everywhere: Arizona, Saskatchewan) the name alone
// does not tell the offset, so it is read only for a day outside every summer-time period.
const SEASONAL_ZONES: Readonly<Record<string, number>> = {
  AT: -240,
  ET: -300,
  CT: -360,
  MT: -420,
  PT: -480,
};

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/**
 * The instant of a civil time at `offsetMinutes` east of UTC; undefined when a field is out of
 * range, and for an instant at or before the epoch.
 */
function instant(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  offsetMinutes: number,
): number | undefined {
  // Feed writers put their clock's zero for a date they lack (Go's and .NET's year 1, PHP's
  // epoch), and Date.UTC would read a year below 100 as one of the 1900s.
  if (year < 1970) return undefined;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 60) return undefined;
  const utc = Date.UTC(year, month - 1, day, hour, minute, Math.min(second, 59));
  const at = utc - offsetMinutes * 60_000;
  return at > 0 ? at : undefined;
}

/** "+0330", "-01:01": minutes east of UTC, at most 14 hours either way. */
function numericOffset(zone: string): number | undefined {
  const match = /^([+-])(\d{2}):?(\d{2})$/.exec(zone);
  if (match === null) return undefined;
  const minutes = Number(match[2]) * 60 + Number(match[3]);
  if (Number(match[3]) > 59 || minutes > 14 * 60) return undefined;
  return match[1] === '-' ? -minutes : minutes;
}

/** The day of `month` that is its `nth` Sunday (negative: counted from the month's end). */
function sunday(year: number, month: number, nth: number): number {
  if (nth > 0) {
    const first = new Date(Date.UTC(year, month - 1, 1)).getUTCDay();
    return 1 + ((7 - first) % 7) + (nth - 1) * 7;
  }
  const lastDay = daysInMonth(year, month);
  const last = new Date(Date.UTC(year, month - 1, lastDay)).getUTCDay();
  return lastDay - last;
}

/**
 * Whether a day may fall in North America's summer time: from the day it starts to the day it
 * ends, both included (on those days the clocks change). Undefined before 1987, whose rules
 * changed from year to year.
 */
function maybeSummerTime(year: number, month: number, day: number): boolean | undefined {
  if (year < 1987) return undefined;
  const [start, end] =
    year >= 2007
      ? [
          [3, sunday(year, 3, 2)],
          [11, sunday(year, 11, 1)],
        ]
      : [
          [4, sunday(year, 4, 1)],
          [10, sunday(year, 10, -1)],
        ];
  const at = month * 100 + day;
  return at >= start[0] * 100 + start[1] && at <= end[0] * 100 + end[1];
}

/** The offset a zone's text names for a given day, or undefined when it names none for sure. */
function zoneOffset(zone: string, year: number, month: number, day: number): number | undefined {
  const upper = zone.toUpperCase();
  const fixed = FIXED_ZONES[upper];
  if (fixed !== undefined) return fixed;
  const seasonal = SEASONAL_ZONES[upper];
  if (seasonal !== undefined) {
    return maybeSummerTime(year, month, day) === false ? seasonal : undefined;
  }
  // "GMT+0200" as JavaScript writes it, "GMT-01:01", "UTC+03:30".
  const named = /^(?:GMT|UTC|UT)([+-].*)$/.exec(upper);
  return numericOffset(named === null ? zone : named[1]);
}

function monthOf(word: string): number {
  const name = word.toLowerCase().replace(/\.$/, '');
  const index = name.length === 3 ? MONTHS.indexOf(name) : FULL_MONTHS.indexOf(name);
  return name === 'sept' ? 9 : index + 1;
}

function isDayName(word: string): boolean {
  const name = word.toLowerCase().replace(/\.$/, '');
  return DAYS.includes(name) || FULL_DAYS.includes(name);
}

/**
 * Reads an RSS date: RFC 822 as RSS 2.0 writes it ("Tue, 10 Jun 2025 04:00:00 +0000"), and as
 * feeds are seen to write it: the day name or the seconds or the whole time left out, a
 * two-digit year (read as RFC 2822 says), a full month name, a comma out of place or without
 * its space, an offset with a colon ("+03:30"), a zone name beyond RFC 822's (IRST, CET, ET),
 * a comment after the zone ("+0000 (UTC)"), JavaScript's own form ("Thu Aug 30 2012 17:26:16
 * GMT+0200 (Central European Summer Time)"), or no zone (taken for UTC). The day name is not
 * checked against the date: writers get it wrong, never the date. Answers the instant in
 * milliseconds, or undefined for anything else, and for a zone whose offset it cannot be sure
 * of.
 */
export function parseRfc822Date(text: string): number | undefined {
  // Comments at the end, as RFC 822 allows them, none nested.
  const bare = text.replace(/(\s*\([^()]*\))+\s*$/, '').trim();
  const words = bare.split(/[\s,]+/).filter((word) => word !== '');
  if (words.length > 0 && isDayName(words[0])) words.shift();
  if (words.length < 3) return undefined;
  let dayText: string;
  let month: number;
  if (/^\d{1,2}$/.test(words[0])) {
    dayText = words[0];
    month = monthOf(words[1]);
  } else {
    // JavaScript writes the month first: "Aug 30 2012".
    month = monthOf(words[0]);
    dayText = words[1];
  }
  const yearText = words[2];
  if (month === 0 || !/^\d{1,2}$/.test(dayText) || !/^(\d{2}|\d{4})$/.test(yearText)) {
    return undefined;
  }
  let year = Number(yearText);
  if (yearText.length === 2) year += year < 50 ? 2000 : 1900;
  const day = Number(dayText);
  let rest = words.slice(3);
  let [hour, minute, second] = [0, 0, 0];
  const time = rest.length > 0 ? /^(\d{1,2}):(\d{2})(?::(\d{2}))?$/.exec(rest[0]) : null;
  if (time !== null) {
    [hour, minute, second] = [Number(time[1]), Number(time[2]), Number(time[3] ?? '0')];
    rest = rest.slice(1);
  }
  if (rest.length > 1) return undefined;
  const offset = rest.length === 0 ? 0 : zoneOffset(rest[0], year, month, day);
  if (offset === undefined) return undefined;
  return instant(year, month, day, hour, minute, second, offset);
}

const W3C_DTF =
  /^(\d{4})(?:-(\d{2})(?:-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?\s*([Zz]|[+-]\d{2}:?\d{2})?)?)?)?$/;

/**
 * Reads an Atom or JSON Feed date: RFC 3339 ("2025-06-10T04:00:00+03:30") and the reduced
 * forms of W3C-DTF (a date, a year and month, a year alone: the first day of it), also with a
 * blank for the "T", or a time without a zone (taken for UTC). Answers the instant in
 * milliseconds, or undefined for anything else.
 */
export function parseRfc3339Date(text: string): number | undefined {
  const match = W3C_DTF.exec(text.trim());
  if (match === null) return undefined;
  const [, year, month = '01', day = '01', hour = '0', minute = '0', second = '0', zone = 'Z'] =
    match;
  const offset = zone === 'Z' || zone === 'z' ? 0 : numericOffset(zone);
  if (offset === undefined) return undefined;
  return instant(
    Number(year),
    Number(month),
    Number(day),
    Number(hour),
    Number(minute),
    Number(second),
    offset,
  );
}

/**
 * Reads a date of any element of any of the feed forms in either way dates are written: an
 * RSS date (parseRfc822Date) or an Atom one (parseRfc3339Date). Their forms never overlap.
 */
export function parseFeedDate(text: string): number | undefined {
  return parseRfc3339Date(text) ?? parseRfc822Date(text);
}
