import type { AppTheme, ColorScheme, ControlStates } from './app_theme';
import { darkTheme } from './dark_theme';
import { lightTheme } from './light_theme';
import { VAZIRMATN_FACES } from './vazirmatn_faces';

const themes: [string, () => AppTheme][] = [
  ['light', lightTheme],
  ['dark', darkTheme],
];

// Material 3's default type scale: size, line height, letter spacing, weight.
const MATERIAL_DEFAULTS = {
  displayLarge: [57, 64, 0, '400'],
  displayMedium: [45, 52, 0, '400'],
  displaySmall: [36, 44, 0, '400'],
  headlineLarge: [32, 40, 0, '400'],
  headlineMedium: [28, 36, 0, '400'],
  headlineSmall: [24, 32, 0, '400'],
  titleLarge: [22, 28, 0, '400'],
  titleMedium: [16, 24, 0.15, '500'],
  titleSmall: [14, 20, 0.1, '500'],
  bodyLarge: [16, 24, 0.15, '400'],
  bodyMedium: [14, 20, 0.25, '400'],
  bodySmall: [12, 16, 0.4, '400'],
  labelLarge: [14, 20, 0.1, '500'],
  labelMedium: [12, 16, 0.5, '500'],
  labelSmall: [11, 16, 0.5, '500'],
} as const;

/** Hue (degrees) and saturation (0 to 1) of a `#RRGGBB`, `rgb()` or `rgba()` colour. */
function hueAndSaturation(colour: string): { hue: number; saturation: number } {
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(colour);
  const functional = /^rgba?\((\d+), (\d+), (\d+)(, [\d.]+)?\)$/.exec(colour);
  const channels = hex
    ? hex.slice(1, 4).map((part) => parseInt(part, 16))
    : functional?.slice(1, 4).map(Number);
  if (channels === undefined) throw new Error(`Not a colour: ${colour}`);
  const [r, g, b] = channels.map((channel) => channel / 255);
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const lightness = (max + min) / 2;
  const chroma = max - min;
  if (chroma === 0) return { hue: 0, saturation: 0 };
  const saturation = chroma / (1 - Math.abs(2 * lightness - 1));
  const sector =
    max === r
      ? ((g - b) / chroma + 6) % 6
      : max === g
        ? (b - r) / chroma + 2
        : (r - g) / chroma + 4;
  return { hue: sector * 60, saturation };
}

describe('colour roles', () => {
  it.each([
    // role, light, dark
    ['primary', '#FF7A00', '#FF7A00'],
    ['onPrimary', '#FFFFFF', '#FFFFFF'],
    ['secondary', '#FF9933', '#FF9933'],
    ['onSecondary', '#FFFFFF', '#FFFFFF'],
    ['error', '#F44336', '#F44336'],
    ['onError', '#FFFFFF', '#FFFFFF'],
    ['surface', '#F5F5F5', '#1A1A1A'],
    ['onSurface', '#111111', '#FFFFFF'],
    ['background', '#FFFFFF', '#121212'],
    ['onBackground', '#000000', '#FFFFFF'],
  ] as const)('%s is %s in the light theme and %s in the dark one', (role, light, dark) => {
    expect(lightTheme().colors[role]).toBe(light);
    expect(darkTheme().colors[role]).toBe(dark);
  });

  it.each(themes)(
    'the %s theme fills every other role with brand tones: none is the purple of Material',
    (_name, theme) => {
      const colors: ColorScheme = theme().colors;
      const roles = Object.entries({ ...colors, ...colors.elevation }).filter(
        (entry): entry is [string, string] => typeof entry[1] === 'string',
      );
      // Every role of the scheme, the six elevation tints among them.
      expect(roles).toHaveLength(32 + 6);
      const coloured = roles.filter(([, value]) => value !== 'transparent');
      const purple = coloured.filter(([, value]) => {
        const { hue, saturation } = hueAndSaturation(value);
        return saturation > 0.1 && hue >= 240 && hue <= 345;
      });
      expect(purple.map(([role]) => role)).toEqual([]);
      // Whatever is tinted is tinted orange (the brand hues lie between 20° and 35°).
      const offBrand = coloured.filter(([, value]) => {
        const { hue, saturation } = hueAndSaturation(value);
        return saturation > 0.1 && !(hue >= 0 && hue <= 35);
      });
      expect(offBrand.map(([role]) => role)).toEqual([]);
    },
  );
});

describe('page and app bar', () => {
  it('dark pages are near-black while the dark background role stays a separate tone', () => {
    const dark = darkTheme();
    expect(dark.scaffoldBackgroundColor).toBe('#111111');
    expect(dark.colors.background).toBe('#121212');
    expect(lightTheme().scaffoldBackgroundColor).toBe('#FFFFFF');
  });

  it.each([
    { name: 'light', theme: lightTheme, fill: '#FF7A00' },
    { name: 'dark', theme: darkTheme, fill: '#111111' },
  ])('the $name app bar is $fill with white centred text and no shadow', ({ theme, fill }) => {
    const appBar = theme().components.appBar;
    expect(appBar).toMatchObject({
      backgroundColor: fill,
      foregroundColor: '#FFFFFF',
      elevation: 0,
      centerTitle: true,
    });
    expect(appBar.titleStyle).toMatchObject({
      color: '#FFFFFF',
      fontSize: 20,
      fontFamily: VAZIRMATN_FACES[700],
    });
  });
});

describe('elevated button', () => {
  it.each<[ControlStates, number]>([
    [{ disabled: true, pressed: true, hovered: true, focused: true }, 0],
    [{ pressed: true, hovered: true, focused: true }, 8],
    [{ hovered: true, focused: true }, 4],
    [{ focused: true }, 4],
    [{}, 2],
  ])('in %o rises to elevation %d', (states, elevation) => {
    for (const [, theme] of themes) {
      expect(theme().components.elevatedButton.elevation(states)).toBe(elevation);
    }
  });

  it.each(themes)('in the %s theme turns to the disabled colours when disabled', (_n, theme) => {
    const { colors, components } = theme();
    expect(components.elevatedButton.look({ pressed: true })).toEqual({
      backgroundColor: '#FF7A00',
      color: '#FFFFFF',
      elevation: 8,
    });
    expect(components.elevatedButton.look({ disabled: true, pressed: true })).toEqual({
      backgroundColor: colors.surfaceDisabled,
      color: colors.onSurfaceDisabled,
      elevation: 0,
    });
    expect(colors.surfaceDisabled).not.toBe(colors.onSurfaceDisabled);
  });
});

describe('text styles', () => {
  it.each(themes)(
    'the %s theme draws all fifteen styles in Vazirmatn at the Material sizes and weights',
    (_n, theme) => {
      const fonts = theme().fonts;
      expect(Object.keys(fonts).sort()).toEqual(Object.keys(MATERIAL_DEFAULTS).sort());
      for (const [variant, [fontSize, lineHeight, letterSpacing, fontWeight]] of Object.entries(
        MATERIAL_DEFAULTS,
      )) {
        const { fontFamily, ...rest } = fonts[variant as keyof typeof MATERIAL_DEFAULTS];
        expect([variant, rest]).toEqual([
          variant,
          { fontSize, lineHeight, letterSpacing, fontWeight },
        ]);
        expect([variant, fontFamily]).toEqual([
          variant,
          VAZIRMATN_FACES[Number(fontWeight) as 400 | 500],
        ]);
      }
    },
  );
});

describe('component settings that differ by brightness', () => {
  it.each<{ setting: string; read: (t: AppTheme) => string; light: string; dark: string }>([
    {
      setting: 'card',
      read: (t) => t.components.card.backgroundColor,
      light: '#FFFFFF',
      dark: '#1A1A1A',
    },
    {
      setting: 'input fill',
      read: (t) => t.components.input.fillColor,
      light: '#F5F5F5',
      dark: '#1A1A1A',
    },
    { setting: 'icons', read: (t) => t.components.icon.color, light: '#111111', dark: '#FFFFFF' },
    {
      setting: 'dividers',
      read: (t) => t.components.divider.color,
      light: '#E0E0E0',
      dark: '#333333',
    },
    {
      setting: 'snack bar',
      read: (t) => t.components.snackBar.backgroundColor,
      light: '#111111',
      dark: '#1A1A1A',
    },
  ])('$setting: $light light, $dark dark', ({ read, light, dark }) => {
    expect(read(lightTheme())).toBe(light);
    expect(read(darkTheme())).toBe(dark);
  });

  it('everything else is the same in both themes', () => {
    const strip = (theme: AppTheme) => {
      const { card, input, icon, divider, snackBar, appBar, elevatedButton, ...rest } =
        theme.components;
      return {
        rest,
        card: { ...card, backgroundColor: undefined },
        input: { ...input, fillColor: undefined },
        icon: icon.size,
        divider: { ...divider, color: undefined },
        snackBar: { ...snackBar, backgroundColor: undefined },
        appBar: { ...appBar, backgroundColor: undefined },
        button: [elevatedButton.backgroundColor, elevatedButton.foregroundColor],
        padding: [elevatedButton.paddingHorizontal, elevatedButton.paddingVertical],
        fonts: theme.fonts,
      };
    };
    expect(strip(darkTheme())).toEqual(strip(lightTheme()));
  });

  it('input outlines are rounded 12 with a line only when focused or in error', () => {
    const input = lightTheme().components.input;
    expect(
      [input.border, input.enabledBorder, input.focusedBorder, input.errorBorder].map((o) => [
        o.borderRadius,
        o.borderWidth,
        o.borderWidth === 0 ? null : o.borderColor,
      ]),
    ).toEqual([
      [12, 0, null],
      [12, 0, null],
      [12, 2, '#FF7A00'],
      [12, 2, '#F44336'],
    ]);
    expect(input.focusedErrorBorder).toBeUndefined();
    expect(input.disabledBorder).toBeUndefined();
  });
});

it.each(themes)('each read of the %s theme builds a separate object', (_n, theme) => {
  const first = theme();
  first.colors.primary = '#000000';
  first.fonts.bodyLarge.fontFamily = 'serif';
  const second = theme();
  expect(second).not.toBe(first);
  expect(second.colors.primary).toBe('#FF7A00');
  expect(second.fonts.bodyLarge.fontFamily).toBe(VAZIRMATN_FACES[400]);
});
