import { type ReactElement, useEffect, useState } from 'react';
import {
  Animated,
  Easing,
  I18nManager,
  Platform,
  StyleSheet,
  useColorScheme,
  View,
} from 'react-native';

import { AppFeatures } from './core/config/app_features';
import { type AppLocale, isRightToLeftLocale, resolveLocale } from './core/config/locale';
import { StorageHelper } from './core/storage/storage_helper';
import { SystemInsetsProvider } from './core/system/insets';
import { KeyboardWatch } from './core/system/keyboard';
import type { AppTheme } from './core/theme/app_theme';
import { darkTheme } from './core/theme/dark_theme';
import { lightTheme } from './core/theme/light_theme';
import { AppThemeProvider } from './core/theme/theme_provider';
import { useVazirmatnFonts } from './core/theme/typography';
import { SplashHandover } from './presentation/splash/splash_handover';
import { SplashScreen } from './presentation/splash/splash_screen';
import { type ConnectionSource, WebViewCubit } from './presentation/webview/cubit/webview_cubit';
import { WebViewCubitScope } from './presentation/webview/cubit/webview_scope';
import { WebViewScreen } from './presentation/webview/webview_screen';
import { PreviewDevice } from './preview/preview_device';

/** The name the platform shows for the app's window or task: the app's name ("Kalivora"). */
export const APP_TITLE = AppFeatures.appName;

/** Which theme is in force: always light, always dark, or the system's choice. */
export type ThemeMode = 'light' | 'dark' | 'system';

/** How long the change from one theme to the other takes. */
export const THEME_CHANGE_MS = 200;

// One instance of each screen for the life of the root.
const SPLASH = <SplashScreen />;
const BROWSER = <WebViewScreen />;

/** Props of {@link KalivoraApp}. */
export interface KalivoraAppProps {
  /** The process's network monitor, handed to the browsing controller when it is created. */
  readonly networkMonitor: ConnectionSource;
}

/**
 * The root of the interface: provides the one browsing controller (created at its first
 * lookup), the theme and reading direction from the stored preferences, and the two screens,
 * the splash screen first.
 */
export function KalivoraApp({ networkMonitor }: KalivoraAppProps): ReactElement {
  const systemScheme = useColorScheme();
  const fontsReady = useVazirmatnFonts();
  const light = lightTheme();
  const dark = darkTheme();
  const themeMode = _getThemeMode();
  const locale = resolveLocale(StorageHelper.getLanguageCode());
  const theme =
    themeMode === 'dark' || (themeMode === 'system' && systemScheme === 'dark') ? dark : light;
  const direction = isRightToLeftLocale(locale) ? 'rtl' : 'ltr';

  useEffect(() => {
    applyDirectionToPlatform(locale);
  }, [locale]);

  return (
    <WebViewCubitScope.Provider create={() => new WebViewCubit(networkMonitor)}>
      {/* The insets known at launch, so the first frame is laid out with them. */}
      <SystemInsetsProvider>
        {/* The browser preview draws the phone and its controls around the app; devices do not. */}
        <PreviewDevice>
          <AppThemeProvider theme={theme}>
            <View
              testID="app-root"
              style={[styles.root, { direction, backgroundColor: theme.scaffoldBackgroundColor }]}
            >
              <KeyboardWatch />
              {/* In the browser the faces load first: no text is drawn in a stand-in font. */}
              {fontsReady ? <SplashHandover splash={SPLASH} next={BROWSER} /> : null}
              <ThemeChange theme={theme} />
            </View>
          </AppThemeProvider>
        </PreviewDevice>
      </SystemInsetsProvider>
    </WebViewCubitScope.Provider>
  );
}

/** The stored theme mode, exactly and case-sensitively: anything but the two words follows the system. */
function _getThemeMode(): ThemeMode {
  const stored = StorageHelper.getThemeMode();
  if (stored === 'light') return 'light';
  if (stored === 'dark') return 'dark';
  return 'system';
}

/**
 * Tells the platform the reading direction beyond this tree. The root view's `direction` lays
 * the app out at once; Android applies its own right-to-left flag (which the library
 * components read) only from the next start, and the browser needs the document's direction
 * and language for its own text handling.
 */
function applyDirectionToPlatform(locale: AppLocale): void {
  const rtl = isRightToLeftLocale(locale);
  if (Platform.OS === 'web') {
    document.title = APP_TITLE;
    document.documentElement.lang = locale;
    document.documentElement.dir = rtl ? 'rtl' : 'ltr';
    return;
  }
  I18nManager.allowRTL(rtl);
  I18nManager.forceRTL(rtl);
}

/**
 * The animated change between themes: when the theme in force changes, the old page colour
 * lies over the new theme and fades away, linearly over 200 ms.
 */
function ThemeChange({ theme }: { theme: AppTheme }): ReactElement | null {
  const [shown, setShown] = useState({
    brightness: theme.brightness,
    page: theme.scaffoldBackgroundColor,
  });
  const [outgoing, setOutgoing] = useState<{ page: string; key: number } | undefined>();
  const [opacity] = useState(() => new Animated.Value(0));

  if (shown.brightness !== theme.brightness) {
    setShown({ brightness: theme.brightness, page: theme.scaffoldBackgroundColor });
    setOutgoing({ page: shown.page, key: (outgoing?.key ?? 0) + 1 });
  }

  useEffect(() => {
    if (outgoing === undefined) return undefined;
    opacity.setValue(1);
    const fade = Animated.timing(opacity, {
      toValue: 0,
      duration: THEME_CHANGE_MS,
      easing: Easing.linear,
      // Driven from JavaScript like the splash's animations: one view's opacity.
      useNativeDriver: false,
    });
    fade.start(({ finished }) => {
      if (finished) setOutgoing(undefined);
    });
    return () => fade.stop();
  }, [outgoing, opacity]);

  if (outgoing === undefined) return null;
  return (
    <Animated.View
      testID="theme-change"
      style={[styles.overlay, { backgroundColor: outgoing.page, opacity }]}
    />
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  overlay: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, pointerEvents: 'none' },
});
