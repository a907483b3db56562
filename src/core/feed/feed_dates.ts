const MONTHS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];

// The zones RFC 822 names in letters, in minutes east of Greenwich.
const ZONE_OFFSETS: Readonly<Record<string, number>> = {
  UT: 0,
  UTC: 0,
  GMT: 0,
  Z: 0,
  EST: -300,
  EDT: -240,
  CST: -360,
  CDT: -300,
  MST: -420,
  MDT: -360,
  PST: -480,
  PDT: -420,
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

function numericOffset(zone: string): number | undefined {
  const match = /^([+-])(\d{2}):?(\d{2})$/.exec(zone);
  if (match === null) return undefined;
  const minutes = Number(match[2]) * 60 + Number(match[3]);
  if (Number(match[3]) > 59 || minutes > 14 * 60) return undefined;
  return match[1] === '-' ? -minutes : minutes;
}

const RFC_822 =
  /^(?:[a-z]{3,9},?\s+)?(\d{1,2})\s+([a-z]{3,9})\.?\s+(\d{2}|\d{4})\s+(\d{1,2}):(\d{2})(?::(\d{2}))?\s*([a-z]{1,3}|[+-]\d{4})?$/i;

/**
 * Reads an RSS date (RFC 822, as RSS 2.0 writes it: "Tue, 10 Jun 2025 04:00:00 +0000"), also
 * with the day name or seconds left out, a two-digit year, a full month name or no zone (taken
 * for UTC). Answers the instant in milliseconds, or undefined for anything else.
 */
export function parseRfc822Date(text: string): number | undefined {
  const match = RFC_822.exec(text.trim());
  if (match === null) return undefined;
  const [, day, monthName, yearText, hour, minute, second = '0', zone = 'GMT'] = match;
  const month = MONTHS.indexOf(monthName.slice(0, 3).toLowerCase()) + 1;
  if (month === 0) return undefined;
  let year = Number(yearText);
  if (yearText.length === 2) year += year < 50 ? 2000 : 1900;
  const upperZone = zone.toUpperCase();
  const offset = ZONE_OFFSETS[upperZone] ?? numericOffset(zone);
  if (offset === undefined) return undefined;
  return instant(year, month, Number(day), Number(hour), Number(minute), Number(second), offset);
}

const RFC_3339 =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?\s*([Zz]|[+-]\d{2}:?\d{2})?)?$/;

/**
 * Reads an Atom or JSON Feed date (RFC 3339, such as "2025-06-10T04:00:00+03:30"), also a bare
 * date or a time without a zone (taken for UTC). Answers the instant in milliseconds, or
 * undefined for anything else.
 */
export function parseRfc3339Date(text: string): number | undefined {
  const match = RFC_3339.exec(text.trim());
  if (match === null) return undefined;
  const [, year, month, day, hour = '0', minute = '0', second = '0', zone = 'Z'] = match;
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
