import { buildExtra } from './build_extra';
import {
  BUILD_SETTING_DEFAULTS,
  type OnOff,
  parseOnOff,
  parseStore,
  type StoreName,
} from './build_settings';

/** What this build turns on beyond the site itself, as app.config.ts put it into the build. */
export interface FeatureSettings {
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
}

function textOf(key: string): string | undefined {
  const value: unknown = buildExtra[key];
  if (value !== undefined && typeof value !== 'string') {
    throw new Error(`The build carries a malformed setting: extra.${key} must be text`);
  }
  return value;
}

function readFeatureSettings(): FeatureSettings {
  return {
    store: parseStore(textOf('store')),
    version: textOf('version') ?? BUILD_SETTING_DEFAULTS.version,
    androidPackage: textOf('androidPackage') ?? BUILD_SETTING_DEFAULTS.androidPackage,
    feedUrl: textOf('feedUrl') ?? '',
    inbox: parseOnOff('inbox', textOf('inbox')),
    preload: parseOnOff('preload', textOf('preload')),
  };
}

export const AppFeatures: FeatureSettings = readFeatureSettings();
