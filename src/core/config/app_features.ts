import { buildExtra } from './build_extra';
import type { OnOff, PushMode, StoreName } from './build_settings';

/**
 * What this build turns on beyond the site itself, as app.config.ts put it into the build after
 * checking it: the app only checks the values' form.
 */
export interface FeatureSettings {
  /** The app's name on the device (`KALIVORA_APP_NAME`). */
  readonly appName: string;
  /** The store the build is published in. */
  readonly store: StoreName;
  /** The version name people see (`KALIVORA_VERSION`). */
  readonly version: string;
  /** The Android application id, by which the stores know the app. */
  readonly androidPackage: string;
  /** The address of the shop's feed of news and offers, on the site; empty when there is none. */
  readonly feedUrl: string;
  /** Whether the app keeps an inbox of the notifications that arrived. */
  readonly inbox: OnOff;
  /** Whether the first page loads under the splash screen. */
  readonly preload: OnOff;
  /** Whether the build has push messages (Firebase Cloud Messaging). */
  readonly push: PushMode;
  /** The oldest web view the shop works in, a Chrome major version; null for none. */
  readonly minWebView: number | null;
}

function textOf(key: string): string | undefined {
  const value: unknown = buildExtra[key];
  if (value !== undefined && typeof value !== 'string') {
    throw new Error(`The build carries a malformed setting: extra.${key} must be text`);
  }
  return value;
}

/** The setting `key` when it is one of `choices` (app.config.ts wrote a checked value). */
function choiceOf<T extends string>(key: string, choices: readonly T[], fallback: T): T {
  const value = textOf(key) ?? fallback;
  const choice = choices.find((candidate) => candidate === value);
  if (choice === undefined) {
    throw new Error(`The build carries a malformed setting: extra.${key} is "${value}"`);
  }
  return choice;
}

const ON_OFF: readonly OnOff[] = ['off', 'on'];

/** The oldest web view: none, or a whole number from 1 to 999, as app.config.ts wrote it. */
function minWebViewOf(): number | null {
  const value: unknown = buildExtra.minWebView ?? null;
  if (value !== null && !(Number.isInteger(value) && Number(value) >= 1 && Number(value) <= 999)) {
    throw new Error(`The build carries a malformed setting: extra.minWebView is ${String(value)}`);
  }
  return value as number | null;
}

function readFeatureSettings(): FeatureSettings {
  return {
    appName: textOf('appName') ?? 'Kalivora',
    store: choiceOf<StoreName>('store', ['play', 'bazaar', 'myket', 'direct'], 'play'),
    version: textOf('version') ?? '1.0.0',
    androidPackage: textOf('androidPackage') ?? 'com.kalivora.app',
    feedUrl: textOf('feedUrl') ?? '',
    inbox: choiceOf('inbox', ON_OFF, 'off'),
    preload: choiceOf('preload', ON_OFF, 'off'),
    push: choiceOf<PushMode>('push', ['fcm', 'off'], 'fcm'),
    minWebView: minWebViewOf(),
  };
}

export const AppFeatures: FeatureSettings = readFeatureSettings();
