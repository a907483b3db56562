import type { AppLocale } from '../config/locale';
import { type PersianDate, persianDigits, toPersianDate } from './persian_calendar';

const PERSIAN_MONTHS = [
  'فروردین',
  'اردیبهشت',
  'خرداد',
  'تیر',
  'مرداد',
  'شهریور',
  'مهر',
  'آبان',
  'آذر',
  'دی',
  'بهمن',
  'اسفند',
];

const ENGLISH_MONTHS = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
];

const twoDigits = (value: number) => String(value).padStart(2, '0');

/**
 * When a notification arrived, in the phone's time zone and the app's language: under `fa` a
 * day of the Persian calendar in Persian digits ("۲۶ خرداد ۱۴۰۴، ۱۱:۴۲"), under `en` a
 * Gregorian one ("16 Jun 2025, 11:42"); empty for a time that is no date, or none the Persian
 * calendar reckons. Worked out here rather than by `Intl`: Hermes formats dates through
 * Android's ICU, where Persian defaults to the Gregorian calendar and the Persian one depends on
 * the release's data.
 */
export function formatInboxTime(at: number, locale: AppLocale): string {
  const date = new Date(at);
  // No time at all rather than "NaN": nothing the inbox keeps is outside these, but a row is
  // drawn from whatever it is handed.
  if (Number.isNaN(date.getTime())) return '';
  const time = `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
  if (locale === 'fa') {
    let day: PersianDate;
    try {
      day = toPersianDate(date.getFullYear(), date.getMonth() + 1, date.getDate());
    } catch {
      return '';
    }
    return persianDigits(`${day.day} ${PERSIAN_MONTHS[day.month - 1]} ${day.year}، ${time}`);
  }
  return `${date.getDate()} ${ENGLISH_MONTHS[date.getMonth()]} ${date.getFullYear()}, ${time}`;
}
