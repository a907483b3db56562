import { type AppTheme, buildAppTheme } from './app_theme';
import { Palette } from './palette';

/** The light theme, built anew on every call: orange app bar on white pages. */
export function lightTheme(): AppTheme {
  return buildAppTheme({
    brightness: 'light',
    surface: Palette.paleGrey,
    onSurface: Palette.nearBlack,
    background: Palette.white,
    onBackground: Palette.black,
    scaffoldBackground: Palette.white,
    appBarBackground: Palette.brandOrange,
    appBarForeground: Palette.onBrand,
    brandInk: Palette.brandOnLight,
    cardColor: Palette.white,
    inputFill: Palette.paleGrey,
    iconColor: Palette.nearBlack,
    dividerColor: Palette.dividerGrey,
    snackBarBackground: Palette.nearBlack,
  });
}
