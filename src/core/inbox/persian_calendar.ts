/** A day of the Persian (Solar Hijri) calendar: month 1 is Farvardin, 12 is Esfand. */
export interface PersianDate {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

// The years at which the pattern of leap years in the 33-year cycles shifts (Borkowski's
// arithmetic of the astronomical calendar Iran keeps, good from year -61 to 3177).
const BREAKS = [
  -61, 9, 38, 199, 426, 686, 756, 818, 1111, 1181, 1210, 1635, 2060, 2097, 2192, 2262, 2324, 2394,
  2456, 3178,
];

const div = (a: number, b: number) => Math.trunc(a / b);
const mod = (a: number, b: number) => a - Math.trunc(a / b) * b;

/** For Persian year `year`: its leap state (0 in leap years), its Gregorian year, and the March day of 1 Farvardin. */
function yearStart(year: number): { leap: number; gregorianYear: number; march: number } {
  const gregorianYear = year + 621;
  let leapCount = -14;
  let previous = BREAKS[0];
  let jump = 0;
  for (let index = 1; index < BREAKS.length; index += 1) {
    const next = BREAKS[index];
    jump = next - previous;
    if (year < next) break;
    leapCount += div(jump, 33) * 8 + div(mod(jump, 33), 4);
    previous = next;
  }
  let years = year - previous;
  leapCount += div(years, 33) * 8 + div(mod(years, 33) + 3, 4);
  if (mod(jump, 33) === 4 && jump - years === 4) leapCount += 1;
  const gregorianLeaps = div(gregorianYear, 4) - div((div(gregorianYear, 100) + 1) * 3, 4) - 150;
  const march = 20 + leapCount - gregorianLeaps;
  if (jump - years < 6) years = years - jump + div(jump + 4, 33) * 33;
  let leap = mod(mod(years + 1, 33) - 1, 4);
  if (leap === -1) leap = 4;
  return { leap, gregorianYear, march };
}

/** The Julian day number of a Gregorian date (month 1 to 12). */
function gregorianToDay(year: number, month: number, day: number): number {
  const days =
    div((year + div(month - 8, 6) + 100100) * 1461, 4) +
    div(153 * mod(month + 9, 12) + 2, 5) +
    day -
    34840408;
  return days - div(div(year + 100100 + div(month - 8, 6), 100) * 3, 4) + 752;
}

/**
 * The Persian date of a Gregorian date (month 1 to 12), for the years the calendar is kept in
 * (about 560 to 3798 of the common era); throws outside them.
 */
export function toPersianDate(year: number, month: number, day: number): PersianDate {
  const dayNumber = gregorianToDay(year, month, day);
  let persianYear = year - 621;
  if (persianYear < BREAKS[0] || persianYear >= BREAKS[BREAKS.length - 1]) {
    throw new RangeError(`No Persian date is reckoned for the year ${year}`);
  }
  const start = yearStart(persianYear);
  let sinceNewYear = dayNumber - gregorianToDay(year, 3, start.march);
  if (sinceNewYear >= 0) {
    if (sinceNewYear <= 185) {
      // The first six months have 31 days each.
      return {
        year: persianYear,
        month: 1 + div(sinceNewYear, 31),
        day: mod(sinceNewYear, 31) + 1,
      };
    }
    sinceNewYear -= 186;
  } else {
    // Before Nowruz: the last months of the previous year.
    persianYear -= 1;
    sinceNewYear += 179;
    if (start.leap === 1) sinceNewYear += 1;
  }
  return {
    year: persianYear,
    month: 7 + div(sinceNewYear, 30),
    day: mod(sinceNewYear, 30) + 1,
  };
}

const PERSIAN_DIGITS = '۰۱۲۳۴۵۶۷۸۹';

/** `text` with its ASCII digits written in Persian digits. */
export function persianDigits(text: string | number): string {
  return String(text).replace(/[0-9]/g, (digit) => PERSIAN_DIGITS[Number(digit)]);
}
