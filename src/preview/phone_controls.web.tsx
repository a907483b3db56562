import { type ReactElement, type ReactNode, useState, useSyncExternalStore } from 'react';
import { Image, Pressable, StyleSheet, Text, TextInput, type TextStyle, View } from 'react-native';

import { AppFeatures } from '../core/config/app_features';
import type { AppLocale } from '../core/config/locale';
import { DIRECT_TITLE, storeIdentity } from '../core/config/store_identities';
import { PreviewConnectionSwitch } from '../core/network/platform_connectivity.web';
import { PreviewBackKey } from '../core/system/back_key.web';
import { Palette } from '../core/theme/palette';
import { vazirmatn, type VazirmatnWeight } from '../core/theme/typography';
import { AppIonicons } from '../core/ui/icons';
import { PreviewSite } from '../core/webview/preview_site';
import { PreviewNotifications } from './preview_notifications';
import { type PaymentPlace, PreviewPayment } from './preview_payment';
import { type PreferenceName, PreviewPreferences, type ThemeChoice } from './preview_preferences';

// The splash screen's logo: the shop's icon as its launcher shows it, in a build that has one.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const LOGO = require('../../assets/images/logo.png');

const THEMES: readonly ChoiceOption<ThemeChoice>[] = [
  { value: 'light', label: 'روشن · Light' },
  { value: 'dark', label: 'تیره · Dark' },
  { value: 'system', label: 'سیستم · System' },
];

const PAYMENT_PLACES: readonly ChoiceOption<PaymentPlace>[] = [
  { value: 'app', label: 'در برنامه · In the app' },
  { value: 'browser', label: 'در مرورگر · In the browser' },
];

/** Where the demo shop's checkouts pay: at the bank on an allowed host, or on a browser host. */
function PaymentChoice({ onChosen }: { onChosen: () => void }): ReactElement {
  const [place, setPlace] = useState(() => PreviewPayment.place);
  return (
    <Section title="پرداخت فروشگاه نمونه · Demo shop's payment">
      <ChoiceGroup
        id="preview-payment"
        label="Where the demo shop's bank page opens"
        options={PAYMENT_PLACES}
        chosen={place}
        stacked
        onChoose={(value) => {
          PreviewPayment.choose(value);
          setPlace(value);
          onChosen();
        }}
      />
      <Text style={styles.note}>
        از پرداخت بعدی · From the next checkout on: in the app, the bank&apos;s host is an allowed
        host; in the browser, a browser host (KALIVORA_BROWSER_HOSTS), as Cafe Bazaar wants.
      </Text>
    </Section>
  );
}

const LANGUAGES: readonly ChoiceOption<AppLocale>[] = [
  { value: 'fa', label: 'فارسی · fa' },
  { value: 'en', label: 'English · en' },
];

/**
 * The face of the preview's labels. A label reads Persian, then English, from the left: each
 * text's own direction would follow its first (Persian) letter and turn the pair round.
 */
export function labelFace(weight: VazirmatnWeight): TextStyle {
  return { ...vazirmatn(weight), writingDirection: 'ltr' };
}

function subscribeToConnection(listener: () => void): () => void {
  return PreviewConnectionSwitch.onTurn(listener);
}

function connectionIsOn(): boolean {
  return PreviewConnectionSwitch.isOn;
}

/** Whether the preview phone's connection is on; the component re-renders on each turn. */
export function usePreviewConnection(): boolean {
  return useSyncExternalStore(subscribeToConnection, connectionIsOn);
}

/** A heading and what it names. */
export function Section({ title, children }: { title: string; children: ReactNode }): ReactElement {
  return (
    <View style={styles.section}>
      <Text style={styles.heading}>{title}</Text>
      {children}
    </View>
  );
}

/** One option of a {@link ChoiceGroup}. */
export interface ChoiceOption<T extends string> {
  readonly value: T;
  /** Persian, then English. */
  readonly label: string;
}

/**
 * A group of options of which exactly one is chosen; each option's test id is `id` and its
 * value. Pressing the chosen option again does nothing.
 */
export function ChoiceGroup<T extends string>({
  id,
  label,
  options,
  chosen,
  disabled = false,
  stacked = false,
  onChoose,
}: {
  id: string;
  label: string;
  options: readonly ChoiceOption<T>[];
  chosen: T;
  disabled?: boolean;
  /** One option a line, for long labels. */
  stacked?: boolean;
  onChoose: (value: T) => void;
}): ReactElement {
  return (
    <View
      style={stacked ? styles.stackedChoices : styles.choices}
      role="radiogroup"
      accessibilityLabel={label}
    >
      {options.map((option) => {
        const selected = option.value === chosen;
        return (
          <Pressable
            key={option.value}
            testID={`${id}-${option.value}`}
            role="radio"
            accessibilityLabel={option.label}
            aria-checked={selected}
            aria-disabled={disabled}
            disabled={disabled}
            onPress={() => {
              if (!selected) onChoose(option.value);
            }}
            style={[
              styles.choice,
              selected ? styles.choiceSelected : null,
              disabled ? styles.dim : null,
            ]}
          >
            <Text style={[styles.choiceText, selected ? styles.choiceTextSelected : null]}>
              {option.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

export function ActionButton({
  testID,
  label,
  icon,
  disabled,
  onPress,
}: {
  testID: string;
  label: string;
  icon?: 'arrow-back' | 'notifications-outline';
  disabled: boolean;
  onPress: () => void;
}): ReactElement {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={[styles.action, disabled ? styles.dim : null]}
    >
      {icon === undefined ? null : <AppIonicons name={icon} size={18} color={Palette.white} />}
      <Text style={styles.actionText}>{label}</Text>
    </Pressable>
  );
}

/** Props of {@link PhoneControls}. */
export interface PhoneControlsProps {
  /** Whether the back key has left the app: only the settings still do something then. */
  readonly exited: boolean;
  /** The address the notification carries, kept by the owner across foldings of the controls. */
  readonly notificationUrl: string;
  readonly onNotificationUrlChange: (url: string) => void;
  /** Called after a control whose effect is to be watched on the app itself. */
  readonly onActed: () => void;
  /** Starts the app again; a stored setting takes effect through it. */
  readonly restart: () => void;
}

/**
 * The phone's controls that a browser lacks, each labelled in Persian and English: the back
 * key, a tap on a notification carrying an address, the connection, and the settings the app
 * reads at start (theme and language), which are stored and then restart the app.
 */
export function PhoneControls({
  exited,
  notificationUrl,
  onNotificationUrlChange,
  onActed,
  restart,
}: PhoneControlsProps): ReactElement {
  const isOnline = usePreviewConnection();
  const [theme] = useState(PreviewPreferences.theme);
  const [language] = useState(PreviewPreferences.language);
  const [storing, setStoring] = useState(false);
  const [failed, setFailed] = useState(false);

  const choose = (name: PreferenceName, value: string) => {
    setStoring(true);
    setFailed(false);
    void PreviewPreferences.choose(name, value, restart)
      .catch(() => false)
      .then((stored) => {
        if (stored) return;
        setStoring(false);
        setFailed(true);
      });
  };

  return (
    <View style={styles.controls}>
      <BuildBrand />
      <BuildStore />

      <Section title="دکمه بازگشت · Back key">
        <ActionButton
          testID="preview-back-key"
          label="فشردن بازگشت · Press back"
          icon="arrow-back"
          disabled={exited}
          onPress={() => PreviewBackKey.press()}
        />
      </Section>

      <Section title="اعلان · Notification">
        <Text style={styles.label}>نشانی · Address it carries</Text>
        <TextInput
          testID="preview-notification-url"
          accessibilityLabel="Address the notification carries"
          value={notificationUrl}
          onChangeText={onNotificationUrlChange}
          autoCapitalize="none"
          autoCorrect={false}
          editable={!exited}
          style={styles.input}
        />
        <ActionButton
          testID="preview-notification-send"
          label="لمس اعلان · Tap the notification"
          icon="notifications-outline"
          disabled={exited || notificationUrl.trim() === ''}
          onPress={() => {
            PreviewNotifications.tap(notificationUrl.trim());
            onActed();
          }}
        />
      </Section>

      <Section title="اتصال اینترنت · Connection">
        <Pressable
          testID="preview-connection"
          role="switch"
          accessibilityLabel="اتصال اینترنت گوشی (Phone's connection)"
          aria-checked={isOnline}
          aria-disabled={exited}
          disabled={exited}
          onPress={() => {
            PreviewConnectionSwitch.turn(!isOnline);
            onActed();
          }}
          style={[styles.switchRow, exited ? styles.dim : null]}
        >
          <View style={[styles.track, isOnline ? styles.trackOn : null]}>
            <View style={[styles.knob, isOnline ? styles.knobOn : null]} />
          </View>
          <Text style={styles.choiceText}>{isOnline ? 'وصل · Online' : 'قطع · Offline'}</Text>
        </Pressable>
      </Section>

      {/* The demo shop's bank only: a real site pays where its own checkout sends it. */}
      {PreviewSite === undefined ? <PaymentChoice onChosen={onActed} /> : null}

      <Section title="پوسته · Theme">
        <ChoiceGroup
          id="preview-theme"
          label="Theme"
          options={THEMES}
          chosen={theme}
          disabled={storing}
          onChoose={(value) => choose('themeMode', value)}
        />
      </Section>

      <Section title="زبان · Language">
        <ChoiceGroup
          id="preview-language"
          label="Language"
          options={LANGUAGES}
          chosen={language}
          disabled={storing}
          onChoose={(value) => choose('languageCode', value)}
        />
        <Text style={styles.note}>
          برنامه با تنظیم تازه دوباره باز می‌شود · Stored as the app&apos;s own setting; the app
          then restarts, as on a phone.
        </Text>
        {failed ? (
          <Text testID="preview-setting-failed" accessibilityRole="alert" style={styles.failed}>
            ذخیره نشد · The setting could not be stored; the app was not restarted.
          </Text>
        ) : null}
      </Section>
    </View>
  );
}

/**
 * The app as the owner's customers will find it: its icon and name as on the phone's home
 * screen, and the colour it is drawn in, with the settings that give them.
 */
function BuildBrand(): ReactElement {
  return (
    <Section title="برنامهٔ شما · Your app">
      <View style={styles.brandRow}>
        <View style={styles.launcher}>
          <Image
            testID="preview-app-icon"
            source={LOGO}
            accessibilityLabel={`نماد برنامه (App icon): ${AppFeatures.appName}`}
            style={styles.launcherIcon}
          />
          <Text testID="preview-app-name" numberOfLines={1} style={styles.launcherName}>
            {AppFeatures.appName}
          </Text>
        </View>
        <View style={styles.brandColour}>
          <View
            testID="preview-brand-swatch"
            style={[styles.swatch, { backgroundColor: Palette.brandOrange }]}
          />
          <Text style={styles.value}>{Palette.brandOrange}</Text>
        </View>
      </View>
      <Text style={styles.note}>
        نام، رنگ و نماد فروشگاه · Built with KALIVORA_APP_NAME, KALIVORA_BRAND_COLOR and
        KALIVORA_ICON: the name and icon on the phone&apos;s home screen, the colour of the top
        strip and the splash.
      </Text>
    </Section>
  );
}

/** The store this build is for (KALIVORA_STORE) and its version, as the site is told them. */
function BuildStore(): ReactElement {
  const { store, version } = AppFeatures;
  const title = storeIdentity(store)?.title ?? DIRECT_TITLE;
  return (
    <Section title="فروشگاه · Store">
      <Text testID="preview-store" style={styles.value}>
        {`${title.fa} · ${title.en} (${store})`}
      </Text>
      <Text style={styles.note}>
        نسخه {version} · Built with KALIVORA_STORE={store}; the site sees it in window.KalivoraApp
        and at the end of the user agent.
      </Text>
    </Section>
  );
}

const styles = StyleSheet.create({
  controls: { gap: 16 },
  value: { ...labelFace(500), fontSize: 12, color: Palette.nearBlack },
  section: { gap: 6 },
  heading: { ...labelFace(700), fontSize: 13, color: Palette.nearBlack },
  label: { ...labelFace(400), fontSize: 12, color: Palette.midGrey },
  note: { ...labelFace(400), fontSize: 11, color: Palette.midGrey, marginTop: 2 },
  failed: { ...labelFace(500), fontSize: 12, color: Palette.errorRed },
  input: {
    ...labelFace(400),
    fontSize: 12,
    color: Palette.nearBlack,
    backgroundColor: Palette.paleGrey,
    borderColor: Palette.dividerGrey,
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 6,
    direction: 'ltr',
  },
  action: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 8,
    backgroundColor: Palette.nearBlack,
  },
  actionText: { ...labelFace(500), fontSize: 12, color: Palette.white },
  choices: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  stackedChoices: { gap: 6, alignItems: 'flex-start' },
  choice: {
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: Palette.dividerGrey,
    backgroundColor: Palette.white,
  },
  choiceSelected: { borderColor: Palette.brandOrange, backgroundColor: Palette.brandOrange },
  choiceText: { ...labelFace(500), fontSize: 12, color: Palette.nearBlack },
  choiceTextSelected: { color: Palette.onBrand },
  dim: { opacity: 0.45 },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 10, alignSelf: 'flex-start' },
  track: {
    width: 36,
    height: 20,
    borderRadius: 10,
    padding: 2,
    backgroundColor: Palette.softGrey,
  },
  trackOn: { backgroundColor: Palette.brandOrange },
  knob: { width: 16, height: 16, borderRadius: 8, backgroundColor: Palette.white },
  knobOn: { marginLeft: 16, backgroundColor: Palette.onBrand },
  brandRow: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  launcher: { width: 72, alignItems: 'center', gap: 4 },
  // Sized and rounded as a launcher draws its icons.
  launcherIcon: { width: 56, height: 56, borderRadius: 16 },
  launcherName: { ...vazirmatn(500), fontSize: 11, color: Palette.nearBlack, maxWidth: 72 },
  brandColour: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  swatch: {
    width: 24,
    height: 24,
    borderRadius: 6,
    borderWidth: 1,
    borderColor: Palette.dividerGrey,
  },
});
