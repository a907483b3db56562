import type { TextStyle } from 'react-native';

import { blend, Palette, withOpacity } from './palette';
import { type TypeScale, typeScaleIn } from './type_scale';
import { vazirmatn, vazirmatnFaceFor } from './typography';

/** Whether a theme is drawn light on dark text or dark on light text. */
export type Brightness = 'light' | 'dark';

/** The interaction states a control can be in; absent means false. */
export interface ControlStates {
  readonly disabled?: boolean;
  readonly pressed?: boolean;
  readonly hovered?: boolean;
  readonly focused?: boolean;
}

/** One outline of an input field. A `width` of 0 draws no line, only the rounded shape. */
export interface InputOutline {
  readonly borderRadius: number;
  readonly borderWidth: number;
  readonly borderColor: string;
  /** Space kept free around a floating label where it crosses the outline. */
  readonly gapPadding: number;
}

/** What an elevated button draws in one combination of states. */
export interface ElevatedButtonLook {
  readonly backgroundColor: string;
  readonly color: string;
  readonly elevation: number;
}

/** The brand's settings for the components the screens draw, read by those components. */
export interface AppComponentThemes {
  readonly appBar: {
    readonly backgroundColor: string;
    readonly foregroundColor: string;
    readonly elevation: number;
    readonly centerTitle: boolean;
    readonly titleStyle: TextStyle;
  };
  readonly card: {
    readonly backgroundColor: string;
    readonly elevation: number;
    readonly borderRadius: number;
    readonly borderWidth: number;
  };
  readonly elevatedButton: {
    readonly backgroundColor: string;
    readonly foregroundColor: string;
    readonly disabledBackgroundColor: string;
    readonly disabledForegroundColor: string;
    readonly paddingHorizontal: number;
    readonly paddingVertical: number;
    readonly borderRadius: number;
    /** The elevation for the first state that applies: disabled, pressed, hovered, focused. */
    elevation(states: ControlStates): number;
    /** Colours and elevation together, as the button draws them in `states`. */
    look(states: ControlStates): ElevatedButtonLook;
  };
  readonly input: {
    readonly filled: boolean;
    readonly fillColor: string;
    readonly contentPaddingHorizontal: number;
    readonly contentPaddingVertical: number;
    readonly border: InputOutline;
    readonly enabledBorder: InputOutline;
    readonly focusedBorder: InputOutline;
    readonly errorBorder: InputOutline;
    /** Not set: the field falls back to its error or plain outline. */
    readonly focusedErrorBorder?: InputOutline;
    /** Not set: the field falls back to its plain outline. */
    readonly disabledBorder?: InputOutline;
  };
  readonly icon: { readonly size: number; readonly color: string };
  readonly divider: { readonly color: string; readonly space: number; readonly thickness: number };
  readonly snackBar: {
    readonly backgroundColor: string;
    readonly textColor: string;
    readonly borderRadius: number;
    /** Floating: detached from the bottom edge, with a margin all round. */
    readonly behavior: 'floating' | 'fixed';
  };
  /** How a pushed page enters, per platform: the iOS-style horizontal slide on both. */
  readonly pageTransitions: { readonly android: 'slide-ios'; readonly ios: 'slide-ios' };
}

/** The elevation levels of surfaces, each as the surface colour tinted by the primary. */
export interface ElevationTints {
  level0: string;
  level1: string;
  level2: string;
  level3: string;
  level4: string;
  level5: string;
}

/**
 * The colour roles that components take their defaults from (Material 3's names). The brand
 * sets some; the others follow from those.
 */
export interface ColorScheme {
  primary: string;
  onPrimary: string;
  primaryContainer: string;
  onPrimaryContainer: string;
  secondary: string;
  onSecondary: string;
  secondaryContainer: string;
  onSecondaryContainer: string;
  tertiary: string;
  onTertiary: string;
  tertiaryContainer: string;
  onTertiaryContainer: string;
  error: string;
  onError: string;
  errorContainer: string;
  onErrorContainer: string;
  surface: string;
  onSurface: string;
  surfaceVariant: string;
  onSurfaceVariant: string;
  /** A disabled control's fill. */
  surfaceDisabled: string;
  /** A disabled control's text and icon. */
  onSurfaceDisabled: string;
  background: string;
  onBackground: string;
  outline: string;
  outlineVariant: string;
  inverseSurface: string;
  inverseOnSurface: string;
  inversePrimary: string;
  shadow: string;
  scrim: string;
  backdrop: string;
  elevation: ElevationTints;
}

/** The app's theme: colour roles, the type scale in Vazirmatn, and the brand's component settings. */
export interface AppTheme {
  readonly dark: boolean;
  readonly brightness: Brightness;
  readonly colors: ColorScheme;
  /** The fifteen text styles, each in the Vazirmatn face of its weight. */
  readonly fonts: TypeScale;
  readonly primaryColor: string;
  /** The page background behind every screen. */
  readonly scaffoldBackgroundColor: string;
  readonly components: AppComponentThemes;
}

/** The colours in which the light and the dark theme differ. */
export interface ThemeTones {
  readonly brightness: Brightness;
  readonly surface: string;
  readonly onSurface: string;
  readonly background: string;
  readonly onBackground: string;
  readonly scaffoldBackground: string;
  readonly appBarBackground: string;
  /** Text and icons on the app bar. */
  readonly appBarForeground: string;
  /** The brand as a line or a mark on this theme's surfaces (`brandInk`). */
  readonly brandInk: string;
  readonly cardColor: string;
  readonly inputFill: string;
  readonly iconColor: string;
  readonly dividerColor: string;
  readonly snackBarBackground: string;
}

const CORNER_RADIUS = 12;

// The usual Material 3 tint of a surface by its elevation level (level0 to level5).
const ELEVATION_TINTS = [0, 0.05, 0.08, 0.11, 0.12, 0.14] as const;

/** Builds a complete theme from the tones of one brightness; the rest is common to both. */
export function buildAppTheme(tones: ThemeTones): AppTheme {
  const colors = buildColorScheme(tones);
  const outline = (borderWidth: number, borderColor: string): InputOutline => ({
    borderRadius: CORNER_RADIUS,
    borderWidth,
    borderColor,
    gapPadding: 4,
  });
  const elevatedButton = {
    backgroundColor: Palette.brandOrange,
    foregroundColor: Palette.onBrand,
    disabledBackgroundColor: colors.surfaceDisabled,
    disabledForegroundColor: colors.onSurfaceDisabled,
    paddingHorizontal: 24,
    paddingVertical: 12,
    borderRadius: CORNER_RADIUS,
    elevation: elevatedButtonElevation,
    look(states: ControlStates): ElevatedButtonLook {
      return {
        backgroundColor: states.disabled
          ? elevatedButton.disabledBackgroundColor
          : elevatedButton.backgroundColor,
        color: states.disabled
          ? elevatedButton.disabledForegroundColor
          : elevatedButton.foregroundColor,
        elevation: elevatedButtonElevation(states),
      };
    },
  };
  const theme: Omit<AppTheme, 'fonts'> = {
    dark: tones.brightness === 'dark',
    colors,
    brightness: tones.brightness,
    primaryColor: Palette.brandOrange,
    scaffoldBackgroundColor: tones.scaffoldBackground,
    components: {
      appBar: {
        backgroundColor: tones.appBarBackground,
        foregroundColor: tones.appBarForeground,
        elevation: 0,
        centerTitle: true,
        titleStyle: { ...vazirmatn(700), color: tones.appBarForeground, fontSize: 20 },
      },
      card: {
        backgroundColor: tones.cardColor,
        elevation: 2,
        borderRadius: CORNER_RADIUS,
        borderWidth: 0,
      },
      elevatedButton,
      input: {
        filled: true,
        fillColor: tones.inputFill,
        contentPaddingHorizontal: 16,
        contentPaddingVertical: 12,
        border: outline(0, Palette.transparent),
        enabledBorder: outline(0, Palette.transparent),
        focusedBorder: outline(2, tones.brandInk),
        errorBorder: outline(2, Palette.errorRed),
      },
      icon: { size: 24, color: tones.iconColor },
      divider: { color: tones.dividerColor, space: 1, thickness: 1 },
      snackBar: {
        backgroundColor: tones.snackBarBackground,
        textColor: Palette.white,
        borderRadius: CORNER_RADIUS,
        behavior: 'floating',
      },
      pageTransitions: { android: 'slide-ios', ios: 'slide-ios' },
    },
  };
  // Last, as a copy that differs only in its text styles: the Material type scale (the same for
  // both brightnesses) with every style drawn in the Vazirmatn face of its own weight.
  return { ...theme, fonts: typeScaleIn(vazirmatnFaceFor) };
}

function elevatedButtonElevation(states: ControlStates): number {
  if (states.disabled) return 0;
  if (states.pressed) return 8;
  if (states.hovered) return 4;
  if (states.focused) return 4;
  return 2;
}

/**
 * The colour roles. The brand sets the ones it names; the others follow from those, the way a
 * Material colour scheme fills the roles it is not given: every role is a brand tone.
 */
function buildColorScheme(tones: ThemeTones): ColorScheme {
  const primary = Palette.brandOrange;
  const onPrimary = Palette.onBrand;
  const secondary = Palette.lightOrange;
  // The brand's own on-colour: the lighter tone takes what the brand takes, as the frame's
  // orange ones both take white.
  const onSecondary = Palette.onBrand;
  const error = Palette.errorRed;
  const onError = Palette.white;
  const { surface, onSurface, background, onBackground } = tones;
  const [level0, level1, level2, level3, level4, level5] = ELEVATION_TINTS.map((tint) =>
    tint === 0 ? Palette.transparent : blend(surface, primary, tint),
  );
  return {
    primary,
    onPrimary,
    primaryContainer: primary,
    onPrimaryContainer: onPrimary,
    secondary,
    onSecondary,
    secondaryContainer: secondary,
    onSecondaryContainer: onSecondary,
    tertiary: secondary,
    onTertiary: onSecondary,
    tertiaryContainer: secondary,
    onTertiaryContainer: onSecondary,
    error,
    onError,
    errorContainer: error,
    onErrorContainer: onError,
    surface,
    onSurface,
    surfaceVariant: surface,
    onSurfaceVariant: onSurface,
    surfaceDisabled: withOpacity(onSurface, 0.12),
    onSurfaceDisabled: withOpacity(onSurface, 0.38),
    background,
    onBackground,
    outline: onBackground,
    outlineVariant: onBackground,
    inverseSurface: onSurface,
    inverseOnSurface: surface,
    inversePrimary: onPrimary,
    shadow: Palette.black,
    scrim: Palette.black,
    backdrop: withOpacity(Palette.black, 0.4),
    elevation: { level0, level1, level2, level3, level4, level5 },
  };
}
