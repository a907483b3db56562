import { type ReactElement, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { BarContentStyle } from '../core/system/system_ui.web';
import { Palette, withOpacity } from '../core/theme/palette';
import { vazirmatn } from '../core/theme/typography';
import { AppMaterialIcons } from '../core/ui/icons';

// The system's own content colours for its bars: white, or the near-black of dark icons.
function contentColour(style: BarContentStyle): string {
  return style === 'light' ? Palette.white : withOpacity(Palette.nearBlack, 0.87);
}

function clockText(now: Date): string {
  return `${now.getHours()}:${String(now.getMinutes()).padStart(2, '0')}`;
}

/** The time of day, as the status bar shows it, kept to the minute. */
function useClock(): string {
  const [text, setText] = useState(() => clockText(new Date()));
  useEffect(() => {
    const tick = setInterval(() => setText(clockText(new Date())), 15_000);
    return () => clearInterval(tick);
  }, []);
  return text;
}

/**
 * The phone's status bar as Android draws it over an app that draws edge to edge: transparent,
 * so the app's own top strip shows through, with the clock, the camera hole and the signal and
 * battery icons in the colour the app asked for. A lost connection shows as crossed-out Wi-Fi.
 */
export function StatusBarStrip({
  height,
  icons,
  isOnline,
  cameraHole,
}: {
  height: number;
  icons: BarContentStyle;
  isOnline: boolean;
  cameraHole: boolean;
}): ReactElement {
  const clock = useClock();
  const colour = contentColour(icons);
  return (
    <View
      testID="preview-status-bar"
      pointerEvents="none"
      style={[styles.statusBar, { height }]}
      accessibilityLabel={isOnline ? 'Status bar: online' : 'Status bar: offline'}
    >
      <Text style={[styles.clock, { color: colour }]}>{clock}</Text>
      {cameraHole ? <View style={styles.cameraHole} /> : null}
      <View style={styles.statusIcons}>
        {isOnline ? null : (
          <AppMaterialIcons
            testID="preview-status-offline"
            name="wifi-off"
            size={14}
            color={colour}
          />
        )}
        <View style={styles.signal}>
          {[4, 6, 8, 10].map((barHeight) => (
            <View
              key={barHeight}
              style={[
                styles.signalBar,
                { height: barHeight, backgroundColor: isOnline ? colour : Palette.transparent },
                isOnline ? null : { borderColor: colour, borderWidth: 0.75 },
              ]}
            />
          ))}
        </View>
        <View style={[styles.battery, { borderColor: colour }]}>
          <View style={[styles.batteryCharge, { backgroundColor: colour }]} />
        </View>
        <View style={[styles.batteryTip, { backgroundColor: colour }]} />
      </View>
    </View>
  );
}

/**
 * The phone's navigation bar under gesture navigation: transparent over the app's bottom bar,
 * holding only the handle, in the colour the app asked for its buttons.
 */
export function NavigationBarStrip({
  height,
  buttons,
}: {
  height: number;
  buttons: BarContentStyle;
}): ReactElement {
  return (
    <View
      testID="preview-navigation-bar"
      pointerEvents="none"
      style={[styles.navigationBar, { height }]}
    >
      <View
        testID="preview-navigation-handle"
        style={[styles.handle, { backgroundColor: contentColour(buttons) }]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  statusBar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
    direction: 'ltr',
  },
  clock: { ...vazirmatn(500), fontSize: 13 },
  cameraHole: {
    position: 'absolute',
    left: '50%',
    marginLeft: -6,
    width: 12,
    height: 12,
    borderRadius: 6,
    backgroundColor: Palette.black,
  },
  statusIcons: { flexDirection: 'row', alignItems: 'center', gap: 5 },
  signal: { flexDirection: 'row', alignItems: 'flex-end', gap: 1.5, height: 10 },
  signalBar: { width: 3, borderRadius: 0.5 },
  battery: {
    width: 18,
    height: 9,
    borderWidth: 1,
    borderRadius: 2,
    padding: 1,
  },
  batteryCharge: { width: '70%', height: '100%', borderRadius: 0.5 },
  batteryTip: { width: 1.5, height: 4, marginLeft: -4, borderRadius: 0.5 },
  navigationBar: {
    position: 'absolute',
    bottom: 0,
    left: 0,
    right: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  handle: { width: 108, height: 4, borderRadius: 2 },
});
