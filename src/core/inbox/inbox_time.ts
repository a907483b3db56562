import type { AppLocale } from '../config/locale';
import { persianDigits, toPersianDate } from './persian_calendar';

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
 * Gregorian one ("16 Jun 2025, 11:42"). Worked out here rather than by `Intl`: Hermes formats
 * dates through Android's ICU, where Persian defaults to the Gregorian calendar and the Persian
 * one depends on the release's data.
 */
export function formatInboxTime(at: number, locale: AppLocale): string {
  const date = new Date(at);
  const time = `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
  if (locale === 'fa') {
    const day = toPersianDate(date.getFullYear(), date.getMonth() + 1, date.getDate());
    return persianDigits(`${day.day} ${PERSIAN_MONTHS[day.month - 1]} ${day.year}، ${time}`);
  }
  return `${date.getDate()} ${ENGLISH_MONTHS[date.getMonth()]} ${date.getFullYear()}, ${time}`;
}
