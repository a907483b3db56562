import { NavigationBar } from 'expo-navigation-bar';
// The native module itself: the package's index also brings its orientation listeners and the
// tables of every lock and orientation, none of which the app uses.
import ExpoScreenOrientation from 'expo-screen-orientation/build/ExpoScreenOrientation';
import { StatusBar } from 'expo-status-bar';

import { statusIconsOverBrand } from '../theme/palette';

/** expo-screen-orientation's `OrientationLock.PORTRAIT`. */
const PORTRAIT = 2;

/** What the native module offers (the package types it as any). */
const screenOrientation: { lockAsync(lock: number): Promise<void> } = ExpoScreenOrientation;

/**
 * The device presentation the app asks for: portrait only (up and down), drawn edge to edge
 * under visible system bars, status-bar icons that read on the brand's colour (light on the
 * frame's orange), and navigation-bar buttons that contrast with whatever the app draws behind
 * them.
 */
export const SystemUi = {
  /** Allows portrait up and portrait down, no landscape; rejects when the platform refuses. */
  lockPortrait(): Promise<void> {
    // PORTRAIT is "any portrait": Android's sensorPortrait, so upside-down is allowed too.
    return screenOrientation.lockAsync(PORTRAIT);
  },

  /**
   * Keeps both system bars on screen over the app's edge-to-edge drawing. Drawing behind the
   * bars is fixed at build time on this stack (Android 16 makes it mandatory and Expo always
   * enables it), so what is left to ask at run time is that the bars stay visible.
   */
  enableEdgeToEdge(): void {
    StatusBar.setHidden(false);
    NavigationBar.setHidden(false);
  },

  /**
   * Status-bar icons that read on the brand's colour, and dark buttons on the navigation bar.
   * Bar colours cannot be set under edge-to-edge: both bars show what the app draws behind them.
   */
  applySystemBarStyle(): void {
    StatusBar.setStyle(statusIconsOverBrand());
    NavigationBar.setStyle('dark');
  },

  /**
   * The splash screen's status bar: icons that read on its brand gradient (light on the frame's
   * orange) over the transparent bar; nothing else of the system bars changes.
   */
  applySplashStatusBarStyle(): void {
    StatusBar.setStyle(statusIconsOverBrand());
  },

  /**
   * Picks navigation-bar buttons that stay visible over the app's bottom bar: dark buttons on
   * the light bar, light buttons on the dark one.
   */
  matchNavigationButtonsTo(isDarkBar: boolean): void {
    // expo-navigation-bar names the style after the buttons' colour, as expo-status-bar does.
    NavigationBar.setStyle(isDarkBar ? 'light' : 'dark');
  },
};
