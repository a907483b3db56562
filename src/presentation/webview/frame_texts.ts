import type { AppLocale } from '../../core/config/locale';

/** What the browser screen's own frame says around the page, in the app's two languages. */
export interface FrameTexts {
  readonly back: string;
  readonly forward: string;
  readonly home: string;
  readonly reload: string;
  readonly stop: string;
  readonly share: string;
  readonly offline: string;
  readonly retry: string;
  readonly errorTitle: string;
  /** The refreshing strip's spinner, for a screen reader. */
  readonly refreshing: string;
  readonly exitHint: string;
  /** What a screen reader says of the address pill before the address. */
  readonly address: string;
}

const PERSIAN: FrameTexts = {
  back: 'بازگشت',
  forward: 'جلو',
  home: 'خانه',
  reload: 'بازنشانی',
  stop: 'توقف',
  share: 'اشتراک',
  offline: 'اتصال اینترنت قطع است',
  retry: 'تلاش مجدد',
  errorTitle: 'خطایی رخ داده است',
  refreshing: 'در حال بازنشانی',
  exitHint: 'برای خروج دوباره بازگشت را بزنید',
  address: 'نشانی ',
};

const ENGLISH: FrameTexts = {
  back: 'Back',
  forward: 'Forward',
  home: 'Home',
  reload: 'Reload',
  stop: 'Stop',
  share: 'Share',
  offline: 'No internet connection',
  retry: 'Try again',
  errorTitle: 'Something went wrong',
  refreshing: 'Refreshing',
  exitHint: 'Press back again to leave',
  address: 'Address ',
};

/** The frame's texts under `locale`. */
export function frameTexts(locale: AppLocale): FrameTexts {
  return locale === 'fa' ? PERSIAN : ENGLISH;
}
