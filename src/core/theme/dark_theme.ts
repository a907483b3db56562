import { type AppTheme, buildAppTheme } from './app_theme';
import { Palette } from './palette';

/** The dark theme, built anew on every call: near-black pages and app bar, orange accents. */
export function darkTheme(): AppTheme {
  return buildAppTheme({
    brightness: 'dark',
    surface: Palette.darkSurface,
    onSurface: Palette.white,
    background: Palette.darkBackground,
    onBackground: Palette.white,
    scaffoldBackground: Palette.nearBlack,
    appBarBackground: Palette.nearBlack,
    appBarForeground: Palette.white,
    brandInk: Palette.brandOnDark,
    cardColor: Palette.darkSurface,
    inputFill: Palette.darkSurface,
    iconColor: Palette.white,
    dividerColor: Palette.darkDividerGrey,
    snackBarBackground: Palette.darkSurface,
  });
}
