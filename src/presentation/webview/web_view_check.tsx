import { type ReactElement, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { StoreName } from '../../core/config/build_settings';
import type { AppLocale } from '../../core/config/locale';
import { storeIdentity } from '../../core/config/store_identities';
import type { Cubit } from '../../core/state/cubit';
import type { Unsubscribe } from '../../core/state/emitter';
import { AndroidIntents } from '../../core/system/android_intents';
import { brandInk, Palette } from '../../core/theme/palette';
import { vazirmatn } from '../../core/theme/typography';
import { ElevatedButton } from '../../core/ui/elevated_button';
import { AppMaterialIcons } from '../../core/ui/icons';
import { TextButton } from '../../core/ui/text_button';
import type { PageReport } from '../../core/webview/page_channels';
import { pageScript } from '../../core/webview/page_script_text';
import type { WebViewController } from '../../core/webview/web_view_controller';
import { WebViewError, WebViewLoaded, type WebViewState } from './cubit/webview_state';

/*
 * A build with KALIVORA_MIN_WEBVIEW tells a phone whose web view is older than the shop's pages
 * need so, in place of the page. Android updates its web view (Android System WebView) as an app,
 * through a store; a phone without one keeps the version it was sold with. The app can learn the
 * version only from the web view itself: its user agent, which the view's first page on the site
 * reports as it starts. Until it is known the page is covered, so that a page that fails to run
 * in an old engine never shows broken first; a user agent that does not read counts as new
 * enough, and so does a page that ends (loads or fails) with no report.
 */

/** The private channel the user agent comes on. */
const AGENT_CHANNEL = 'web view agent';

/** Posts the engine's user agent, once in each document. Plain ES5. */
const AGENT_REPORT: PageReport = {
  channel: AGENT_CHANNEL,
  script: pageScript`function (post) {
  if (window.__kalivoraAgent) {
    return;
  }
  Object.defineProperty(window, '__kalivoraAgent', { value: true });
  post(String(navigator.userAgent));
}`,
};

// RFC 9110: a user agent is products (token, or token/token) and comments (in parentheses,
// nested, with backslash escapes), separated by white space.
const TOKEN_CHARACTER = /[!#$%&'*+\-.^_`|~0-9A-Za-z]/;
// Chrome's version: four numbers (the reduced user agent has zeros for the last three).
const CHROME_VERSION = /^(0|[1-9][0-9]{0,3})(\.(0|[1-9][0-9]{0,5})){3}$/;

/** The products of a user agent, outside its comments, as name and version; undefined when it does not read. */
function productsOf(userAgent: string): [string, string][] | undefined {
  const products: [string, string][] = [];
  let at = 0;
  const token = (): string => {
    const start = at;
    while (at < userAgent.length && TOKEN_CHARACTER.test(userAgent[at])) at += 1;
    return userAgent.slice(start, at);
  };
  while (at < userAgent.length) {
    const character = userAgent[at];
    if (character === ' ' || character === '\t') {
      at += 1;
    } else if (character === '(') {
      let depth = 0;
      do {
        if (at >= userAgent.length) return undefined;
        const inside = userAgent[at];
        if (inside === '\\') at += 1;
        else if (inside === '(') depth += 1;
        else if (inside === ')') depth -= 1;
        at += 1;
      } while (depth > 0);
    } else {
      const name = token();
      if (name === '') return undefined;
      let version = '';
      if (userAgent[at] === '/') {
        at += 1;
        version = token();
        if (version === '') return undefined;
      }
      products.push([name, version]);
    }
  }
  return products;
}

/**
 * The Chrome major version a web view's user agent names (`… Chrome/111.0.5563.116 Mobile
 * Safari/537.36` is 111): its one product named exactly Chrome, with a version of four numbers.
 * Undefined for anything else: no such product, two of them, one in a comment, a version that is
 * not one, a user agent that does not read.
 */
export function chromeMajorOf(userAgent: string): number | undefined {
  const chrome = productsOf(userAgent)?.filter(([name]) => name === 'Chrome');
  if (chrome === undefined || chrome.length !== 1 || !CHROME_VERSION.test(chrome[0][1])) {
    return undefined;
  }
  return Number(chrome[0][1].split('.')[0]);
}

/** What the check shows over the page: nothing, a cover until the version is known, or the notice. */
export type WebViewCheckFace =
  | { readonly kind: 'page' }
  | { readonly kind: 'cover' }
  | {
      readonly kind: 'old';
      readonly version: number;
      readonly minimum: number;
      /** The store the build is for, the one place the notice names for an update. */
      readonly store: StoreName;
    };

const PAGE: WebViewCheckFace = { kind: 'page' };
const COVER: WebViewCheckFace = { kind: 'cover' };

/**
 * Whether the phone's web view is new enough for the shop, as its user agent says: the first
 * report decides, for the life of the app. The customer may go on to the page all the same.
 */
class WebViewCheck {
  private _face: WebViewCheckFace;
  private _reported = false;
  private _continued = false;
  private readonly _listeners = new Set<() => void>();

  /**
   * `minimum`: the oldest Chrome major version the shop works in, null to check nothing; `store`:
   * the build's store.
   */
  constructor(
    private readonly _minimum: number | null,
    private readonly _store: StoreName,
  ) {
    this._face = _minimum === null ? PAGE : COVER;
  }

  /** Has every page on the site report the view's user agent to this check. */
  attach(controller: WebViewController): Promise<void> {
    if (this._minimum === null) return Promise.resolve();
    return controller.addPageReport(AGENT_REPORT, ({ message }) => this._agentReported(message));
  }

  /** What to show over the page now. */
  readonly face = (): WebViewCheckFace => this._face;

  readonly subscribe = (listener: () => void): Unsubscribe => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  /** A page finished or failed: whatever it reported by then, the cover goes. */
  pageSettled(): void {
    if (this._face === COVER) this._show(PAGE);
  }

  /** The customer chose to see the page in the web view the phone has. */
  continueAnyway(): void {
    this._continued = true;
    this._show(PAGE);
  }

  private _agentReported(userAgent: string): void {
    if (this._reported || this._minimum === null) return;
    this._reported = true;
    const version = chromeMajorOf(userAgent);
    const old = version !== undefined && version < this._minimum && !this._continued;
    this._show(old ? { kind: 'old', version, minimum: this._minimum, store: this._store } : PAGE);
  }

  private _show(face: WebViewCheckFace): void {
    if (face === this._face) return;
    this._face = face;
    for (const listener of [...this._listeners]) listener();
  }
}

/** The browsing controller as the check hears it: its states. */
export type CheckedCubit = Pick<Cubit<WebViewState>, 'subscribe'>;

const checks = new WeakMap<CheckedCubit, WebViewCheck>();

/**
 * Checks the web view of `cubit`'s `controller` against `minimum` (the oldest Chrome major
 * version the shop works in; null checks nothing), for a build in `store`: every page on the site
 * reports the view's user agent, and a page that loads or fails ends the cover whatever it
 * reported. `WebViewCheckLayer` shows what the check found.
 */
export function checkWebView(
  cubit: CheckedCubit,
  controller: WebViewController,
  minimum: number | null,
  store: StoreName,
): Promise<void> {
  if (minimum === null) return Promise.resolve();
  const check = new WebViewCheck(minimum, store);
  checks.set(cubit, check);
  cubit.subscribe((state) => {
    if (state instanceof WebViewLoaded || state instanceof WebViewError) check.pageSettled();
  });
  return check.attach(controller);
}

/** The package of Android System WebView, the web view phones with Google's apps update. */
const WEB_VIEW_PACKAGE = 'com.google.android.webview';

/** Opens the web view's page in the system's settings of apps; answers whether it opened. */
function openWebViewSettings(): Promise<boolean> {
  return AndroidIntents.start({
    action: 'android.settings.APPLICATION_DETAILS_SETTINGS',
    data: `package:${WEB_VIEW_PACKAGE}`,
  });
}

const PERSIAN_DIGITS = '۰۱۲۳۴۵۶۷۸۹';
const inPersian = (value: number): string =>
  String(value).replace(/[0-9]/g, (digit) => PERSIAN_DIGITS[Number(digit)]);

/** What the notice says, in the app's language, for the build's store. */
function noticeTexts(locale: AppLocale, store: StoreName, version: number, minimum: number) {
  const storeTitle = storeIdentity(store)?.title[locale];
  if (locale === 'fa') {
    return {
      title: 'بخش نمایش وب این گوشی برای این فروشگاه قدیمی است',
      body:
        `صفحه‌های این فروشگاه به Android System WebView نسخهٔ ${inPersian(minimum)} یا تازه‌تر ` +
        `نیاز دارند و این گوشی نسخهٔ ${inPersian(version)} را دارد؛ تا به‌روز نشود، ممکن است ` +
        'صفحه‌ها درست نمایش داده نشوند یا کار نکنند.',
      how:
        storeTitle === undefined
          ? '«Android System WebView» را از فروشگاه برنامهٔ گوشی‌تان، یا با به‌روزرسانی سیستم گوشی (تنظیمات › سیستم › به‌روزرسانی)، به‌روز کنید.'
          : `«Android System WebView» را از ${storeTitle} به‌روز کنید.`,
      settings: 'باز کردن در تنظیمات گوشی',
      continue: 'به هر حال ادامه بده',
    };
  }
  return {
    title: "This phone's web component is too old for this shop",
    body:
      `The shop's pages need Android System WebView ${minimum} or later, and this phone has ` +
      `version ${version}; until it is updated, pages may not show or work properly.`,
    how:
      storeTitle === undefined
        ? 'Update “Android System WebView” from the app store on your phone, or with a system update (Settings › System › Software update).'
        : `Update “Android System WebView” in ${storeTitle}.`,
    settings: 'Open in the phone’s settings',
    continue: 'Continue anyway',
  };
}

/** Props of {@link WebViewCheckLayer}. */
export interface WebViewCheckLayerProps {
  /** The cubit whose web view `checkWebView` checks; nothing is shown for another. */
  readonly cubit: CheckedCubit;
  readonly locale: AppLocale;
  readonly isDark: boolean;
}

/**
 * Laid over the page while the check says so: a plain cover in the page colour until the web
 * view's version is known, or, for one older than the shop needs, the notice: what is wrong, how
 * to update the web view in the build's own store, a button to its page in the phone's settings,
 * and one that goes on to the page.
 */
export function WebViewCheckLayer({
  cubit,
  locale,
  isDark,
}: WebViewCheckLayerProps): ReactElement | null {
  const check = checks.get(cubit);
  return check === undefined ? null : <CheckLayer check={check} locale={locale} isDark={isDark} />;
}

function CheckLayer({
  check,
  locale,
  isDark,
}: {
  check: WebViewCheck;
  locale: AppLocale;
  isDark: boolean;
}): ReactElement | null {
  const face = useSyncExternalStore(check.subscribe, check.face);
  if (face.kind === 'page') return null;
  const background = { backgroundColor: isDark ? Palette.nearBlack : Palette.white };
  if (face.kind === 'cover') {
    return <View testID="web-view-cover" style={[StyleSheet.absoluteFill, background]} />;
  }
  const texts = noticeTexts(locale, face.store, face.version, face.minimum);
  const ink = { color: isDark ? Palette.white : Palette.nearBlack };
  const quiet = { color: isDark ? Palette.softGrey : Palette.midGrey };
  return (
    <View testID="old-web-view" style={[styles.layer, background]} accessibilityViewIsModal>
      <AppMaterialIcons name="error-outline" size={56} color={brandInk(isDark)} />
      <Text accessibilityRole="header" style={[styles.title, vazirmatn(700), ink]}>
        {texts.title}
      </Text>
      <Text style={[styles.text, vazirmatn(400), quiet]}>{texts.body}</Text>
      <Text style={[styles.text, vazirmatn(500), ink]}>{texts.how}</Text>
      <View style={styles.buttons}>
        <ElevatedButton label={texts.settings} onPress={() => void openWebViewSettings()} />
        <TextButton
          label={texts.continue}
          color={brandInk(isDark)}
          labelStyle={vazirmatn(700)}
          onPress={() => check.continueAnyway()}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
    gap: 12,
  },
  title: { fontSize: 18, textAlign: 'center' },
  text: { fontSize: 14, lineHeight: 22, textAlign: 'center' },
  buttons: { marginTop: 12, alignItems: 'center', gap: 8 },
});
