import {
  type ReactElement,
  type ReactNode,
  useCallback,
  useEffect,
  useState,
  useSyncExternalStore,
} from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { isPreviewBuild } from '../core/config/preview_mode';
import { SiteConfig } from '../core/config/site_config';
import { PreviewBackKey } from '../core/system/back_key.web';
import { DrawnScreenInsets, useSystemInsets } from '../core/system/insets';
import { PreviewSystemBars } from '../core/system/system_ui.web';
import { Palette, withOpacity } from '../core/theme/palette';
import { vazirmatn } from '../core/theme/typography';
import { AppIonicons } from '../core/ui/icons';
import { PreviewSite } from '../core/webview/preview_site';
import {
  BEZEL,
  deskLayout,
  DEVICE_PROFILES,
  type DeviceId,
  type DeviceProfile,
  deviceProfile,
} from './device_profiles';
import { FeedControls } from './feed_controls.web';
import { FeedNoticeStandIns } from './feed_notices.web';
import {
  ChoiceGroup,
  labelFace,
  PhoneControls,
  Section,
  usePreviewConnection,
} from './phone_controls.web';
import { SiteControls } from './site_controls.web';
import { StorePageStandIn } from './store_page.web';
import { NavigationBarStrip, StatusBarStrip } from './system_bars.web';

// The preview's own look, apart from the app's palette: a neutral desk and a dark phone body.
const DESK = '#D9DBDF';
const BODY = '#1C1C1F';

const FILL = { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 } as const;

/**
 * In a phone-sized window the controls' handle is a slim bar of the preview's own above the app,
 * so that it never covers any of the app's screen (its bell, an inbox's buttons).
 */
const HANDLE_BAR_HEIGHT = 28;

/**
 * The app's top strip is this high below the status bar: the feed's notification stand-ins come
 * down below it, leaving its pill and bell in reach.
 */
const APP_TOP_STRIP = 48;

// The chosen device outlives restarts of the app (a reload of the tab), not the tab itself.
const DEVICE_KEY = 'kalivora-preview-device';

function storedDevice(): DeviceProfile {
  try {
    return deviceProfile(window.sessionStorage.getItem(DEVICE_KEY));
  } catch {
    return deviceProfile(undefined);
  }
}

function storeDevice(id: DeviceId): void {
  try {
    window.sessionStorage.setItem(DEVICE_KEY, id);
  } catch {
    // A tab that keeps nothing still switches; the choice lasts until the next restart.
  }
}

function restartApp(): void {
  window.location.reload();
}

const DEVICE_OPTIONS = DEVICE_PROFILES.map(({ id, label }) => ({ value: id, label }));

function barLooks() {
  return PreviewSystemBars.looks;
}

/**
 * The browser preview as a phone on a desk. In a window wider than a phone the app runs inside
 * a drawn device of a real screen size, with the system bars drawn over the room the app keeps
 * free for them, and the phone's controls in a panel beside it. In a window of a phone's size
 * the app fills the window below a slim handle bar, which opens the controls as a sheet. The
 * app stays mounted when the window changes from one to the other. Other builds pass the app
 * through.
 */
export function PreviewDevice({ children }: { children: ReactNode }): ReactElement {
  return isPreviewBuild ? <PreviewDesk>{children}</PreviewDesk> : <>{children}</>;
}

function PreviewDesk({ children }: { children: ReactNode }): ReactElement {
  const windowSize = useWindowDimensions();
  const windowInsets = useSystemInsets();
  const [device, setDevice] = useState(storedDevice);
  const [exited, setExited] = useState(PreviewBackKey.hasExited);
  const [sheetOpen, setSheetOpen] = useState(false);
  // A product page of the demo shop; the home page of a real site.
  const [notificationUrl, setNotificationUrl] = useState(() =>
    PreviewSite === undefined ? `${SiteConfig.homeUrl}products/shoes.html` : SiteConfig.homeUrl,
  );
  const looks = useSyncExternalStore(PreviewSystemBars.subscribe, barLooks);
  const isOnline = usePreviewConnection();

  useEffect(
    () =>
      PreviewBackKey.onExit(() => {
        setExited(true);
        setSheetOpen(false);
      }),
    [],
  );
  const closeSheet = useCallback(() => setSheetOpen(false), []);
  // Beside the phone the panel stays; only the sheet gets out of the way after an action.
  const keepPanel = useCallback(() => {}, []);

  const layout = deskLayout(windowSize, device);
  const onDesk = layout.kind === 'desk';
  // In a phone-sized window the handle bar takes the window's top inset; the app the rest.
  const handleHeight = windowInsets.top + HANDLE_BAR_HEIGHT;
  const phoneWindowScreen = {
    width: windowSize.width,
    height: Math.max(0, windowSize.height - handleHeight),
    insets: { ...windowInsets, top: 0 },
  };
  const controls = (onActed: () => void) => (
    <>
      <SiteControls />
      <PhoneControls
        exited={exited}
        notificationUrl={notificationUrl}
        onNotificationUrlChange={setNotificationUrl}
        onActed={onActed}
        restart={restartApp}
      />
      <FeedControls exited={exited} onActed={onActed} />
    </>
  );

  const bodyWidth = device.width + 2 * BEZEL;
  const bodyHeight = device.height + 2 * BEZEL;
  // A scaled view keeps its own size for layout and shrinks about its centre.
  const bodyStyle = onDesk
    ? {
        position: 'absolute' as const,
        left: layout.device.left - (bodyWidth - layout.device.width) / 2,
        top: layout.device.top - (bodyHeight - layout.device.height) / 2,
        width: bodyWidth,
        height: bodyHeight,
        padding: BEZEL,
        borderRadius: device.screenRadius + BEZEL,
        backgroundColor: BODY,
        transform: [{ scale: layout.scale }],
      }
    : styles.fill;
  const screenStyle = onDesk
    ? {
        width: device.width,
        height: device.height,
        borderRadius: device.screenRadius,
        overflow: 'hidden' as const,
      }
    : styles.fill;

  return (
    <View testID="preview-desk" style={[styles.desk, onDesk ? styles.deskColour : null]}>
      {onDesk ? null : (
        <Pressable
          testID="preview-handle"
          accessibilityRole="button"
          accessibilityLabel="کنترل‌های گوشی (Phone controls)"
          disabled={exited}
          onPress={() => setSheetOpen(true)}
          style={[styles.handle, { height: handleHeight, paddingTop: windowInsets.top }]}
        >
          <AppIonicons
            name="chevron-forward"
            size={14}
            color={Palette.white}
            style={styles.handleIcon}
          />
          <Text style={styles.handleText}>کنترل‌های گوشی · Phone controls</Text>
        </Pressable>
      )}
      <View testID="preview-device" style={bodyStyle}>
        <View testID="preview-screen" style={screenStyle}>
          <DrawnScreenInsets screen={onDesk ? device : phoneWindowScreen}>
            {children}
          </DrawnScreenInsets>
          {onDesk ? (
            <StatusBarStrip
              height={device.insets.top}
              icons={looks.statusIcons}
              isOnline={isOnline}
              cameraHole={device.cameraHole}
            />
          ) : null}
          {onDesk ? (
            <NavigationBarStrip height={device.insets.bottom} buttons={looks.navigationButtons} />
          ) : null}
          <StorePageStandIn />
          {exited ? null : (
            <FeedNoticeStandIns top={(onDesk ? device.insets.top : 0) + APP_TOP_STRIP + 8} />
          )}
          {exited ? <ClosedApp /> : null}
        </View>
      </View>
      {onDesk ? (
        <View
          testID="preview-panel"
          style={[
            styles.panel,
            {
              left: layout.panel.left,
              top: layout.panel.top,
              width: layout.panel.width,
              maxHeight: layout.panel.height,
            },
          ]}
        >
          <ScrollView contentContainerStyle={styles.panelContent}>
            <PanelTitle />
            <Section title="دستگاه · Device">
              <ChoiceGroup
                id="preview-device"
                label="Device"
                options={DEVICE_OPTIONS}
                chosen={device.id}
                stacked
                onChoose={(id) => {
                  storeDevice(id);
                  setDevice(deviceProfile(id));
                }}
              />
            </Section>
            {controls(keepPanel)}
          </ScrollView>
        </View>
      ) : null}
      {!onDesk && sheetOpen ? (
        <View style={styles.sheetLayer}>
          <Pressable
            testID="preview-sheet-scrim"
            accessibilityLabel="بستن (Close)"
            onPress={closeSheet}
            style={styles.scrim}
          />
          <View
            testID="preview-sheet"
            style={[styles.sheet, { paddingTop: windowInsets.top + 12 }]}
          >
            <ScrollView contentContainerStyle={styles.panelContent}>
              <View style={styles.sheetHeader}>
                <PanelTitle />
                <Pressable
                  testID="preview-sheet-close"
                  accessibilityRole="button"
                  accessibilityLabel="بستن · Close"
                  onPress={closeSheet}
                  style={styles.close}
                >
                  <AppIonicons name="close" size={20} color={Palette.nearBlack} />
                </Pressable>
              </View>
              {controls(closeSheet)}
            </ScrollView>
          </View>
        </View>
      ) : null}
    </View>
  );
}

function PanelTitle(): ReactElement {
  return (
    <View style={styles.titleBlock}>
      <Text style={styles.badge} testID="preview-badge">
        پیش‌نمایش مرورگر · Browser preview
      </Text>
      <Text style={styles.title}>کنترل‌های گوشی · Phone controls</Text>
    </View>
  );
}

/** What the phone shows once the back key has left the app: a browser tab cannot be closed. */
function ClosedApp(): ReactElement {
  return (
    <View style={styles.closed} testID="preview-app-closed" accessibilityRole="alert">
      <Text style={styles.closedTitle}>برنامه بسته شد</Text>
      <Text style={styles.closedText}>
        App closed: the back key left the app, as it would on the phone.
      </Text>
      <Pressable accessibilityRole="button" onPress={restartApp} style={styles.closedButton}>
        <Text style={styles.closedButtonText}>باز کردن دوباره · Open again</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  desk: { flex: 1, direction: 'ltr' },
  deskColour: { backgroundColor: DESK },
  fill: { flex: 1 },
  panel: {
    position: 'absolute',
    borderRadius: 16,
    backgroundColor: Palette.white,
    shadowColor: Palette.black,
    shadowOpacity: 0.12,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 4 },
  },
  panelContent: { padding: 16, gap: 16 },
  titleBlock: { gap: 4, flexShrink: 1 },
  badge: {
    ...labelFace(500),
    alignSelf: 'flex-start',
    fontSize: 11,
    color: Palette.white,
    backgroundColor: Palette.nearBlack,
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 8,
  },
  title: { ...labelFace(700), fontSize: 15, color: Palette.nearBlack },
  handle: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    backgroundColor: BODY,
  },
  handleText: { ...labelFace(500), fontSize: 12, color: Palette.white },
  // Pointing down, to where the sheet opens.
  handleIcon: { transform: [{ rotate: '90deg' }] },
  sheetLayer: { ...FILL },
  scrim: { ...FILL, backgroundColor: withOpacity(Palette.black, 0.4) },
  sheet: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    maxHeight: '85%',
    borderBottomLeftRadius: 16,
    borderBottomRightRadius: 16,
    backgroundColor: Palette.white,
  },
  sheetHeader: { flexDirection: 'row', alignItems: 'flex-start', justifyContent: 'space-between' },
  close: { padding: 4 },
  closed: {
    ...FILL,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
    padding: 24,
    backgroundColor: Palette.nearBlack,
  },
  closedTitle: { ...vazirmatn(700), fontSize: 20, color: Palette.white },
  closedText: { ...vazirmatn(400), fontSize: 13, color: Palette.softGrey, textAlign: 'center' },
  closedButton: {
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 8,
    backgroundColor: Palette.brandOrange,
  },
  closedButtonText: { ...vazirmatn(700), fontSize: 12, color: Palette.onBrand },
});
