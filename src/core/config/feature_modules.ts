// Plain data and functions with no import of ours: metro.config.js reads this at build time.

/** What a build turns on, as far as its JavaScript is concerned. */
export interface BuildFeatures {
  /** The shop's feed is read (`KALIVORA_FEED_URL` is set). */
  readonly feed: boolean;
  /** The inbox is kept (`KALIVORA_INBOX=on`). */
  readonly inbox: boolean;
  /** Some hosts' pages open in the phone's browser (`KALIVORA_BROWSER_HOSTS` is set). */
  readonly browserHosts: boolean;
  /** Stopped links are handed to the phone's other apps (`KALIVORA_OUTSIDE_LINKS=open`). */
  readonly outsideLinks: boolean;
  /** The app tells a phone with too old a web view so (`KALIVORA_MIN_WEBVIEW` is set). */
  readonly minWebView: boolean;
  /** Push messages come through Firebase (`KALIVORA_PUSH=fcm`, the default). */
  readonly push: boolean;
  /** The app is rated in Google Play's in-app review card (`KALIVORA_STORE=play`, the default). */
  readonly playReview: boolean;
}

/**
 * The modules through which the app reaches each optional feature, relative to the project. A
 * build without the feature bundles each one's `.off` sibling instead (feed_task.off.ts for
 * feed_task.ts), which exports the same names and does nothing, so that none of the feature's
 * code, nor the libraries it needs (the XML parser of feeds, the browser tabs), is shipped to
 * every shop (a build for another store than Google Play has no use for Play's review library,
 * one without push none for the check of its Firebase settings).
 */
export const FEATURE_MODULES: Readonly<Record<keyof BuildFeatures, readonly string[]>> = {
  feed: [
    'src/core/feed/feed_task.ts',
    'src/presentation/feed/use_feed_reading.ts',
    'src/preview/feed_controls.web.tsx',
    'src/preview/feed_notices.web.tsx',
  ],
  inbox: [
    'src/core/inbox/inbox.ts',
    'src/presentation/inbox/inbox_bell.tsx',
    'src/presentation/inbox/inbox_screen.tsx',
  ],
  browserHosts: [
    'src/presentation/webview/cubit/browser_pages.ts',
    'src/presentation/webview/cubit/browser_form_script.ts',
  ],
  outsideLinks: ['src/presentation/webview/cubit/outside_links.ts'],
  minWebView: ['src/presentation/webview/web_view_check.tsx'],
  push: ['src/core/services/firebase_app.ts'],
  playReview: ['src/core/system/store_review.ts'],
};

/** The stand-in of a feature module: `.off` before its extension (and `.web`, if any). */
export function offModuleOf(file: string): string {
  return file.replace(/((\.web)?\.tsx?)$/, '.off$1');
}

/** For a build with `features`: the absolute paths of the modules left out, each to its stand-in. */
export function moduleSwaps(features: BuildFeatures, projectRoot: string): Map<string, string> {
  const root = projectRoot.replace(/[\\/]+$/, '');
  const swaps = new Map<string, string>();
  for (const feature of Object.keys(FEATURE_MODULES) as (keyof BuildFeatures)[]) {
    if (features[feature]) continue;
    for (const file of FEATURE_MODULES[feature]) {
      swaps.set(`${root}/${file}`, `${root}/${offModuleOf(file)}`);
    }
  }
  return swaps;
}
