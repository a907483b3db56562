import { MD3DarkTheme, MD3LightTheme, type MD3TypescaleKey } from 'react-native-paper';

import type { AppTheme, ControlStates } from './app_theme';
import { darkTheme } from './dark_theme';
import { lightTheme } from './light_theme';
import { VAZIRMATN_FACES } from './vazirmatn_faces';

const themes: [string, () => AppTheme][] = [
  ['light', lightTheme],
  ['dark', darkTheme],
];

const TYPE_SCALE: MD3TypescaleKey[] = (
  ['display', 'headline', 'title', 'body', 'label'] as const
).flatMap((role) =>
  (['Large', 'Medium', 'Small'] as const).map((size) => `${role}${size}` as MD3TypescaleKey),
);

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

  it.each(themes)('the %s theme keeps none of the library purple', (_name, theme) => {
    const libraryColours = new Set(
      [MD3LightTheme.colors, MD3DarkTheme.colors].flatMap((colors) =>
        Object.values({ ...colors, ...colors.elevation }).filter((v) => typeof v === 'string'),
      ),
    );
    const colors = theme().colors;
    const own = Object.entries({ ...colors, ...colors.elevation }).filter(
      ([, value]) => typeof value === 'string',
    );
    const inherited = own.filter(
      ([, value]) => libraryColours.has(value as string) && value !== 'transparent',
    );
    expect(inherited.map(([role]) => role)).toEqual([]);
  });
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
    'the %s theme draws all fifteen styles in Vazirmatn at the library sizes and weights',
    (_n, theme) => {
      const fonts = theme().fonts;
      for (const variant of TYPE_SCALE) {
        const { fontFamily, ...rest } = fonts[variant];
        const { fontFamily: libraryFamily, ...libraryRest } = MD3LightTheme.fonts[variant];
        expect(rest).toEqual(libraryRest);
        expect(fontFamily).not.toBe(libraryFamily);
        const weight = Number(rest.fontWeight) as keyof typeof VAZIRMATN_FACES;
        expect([variant, fontFamily]).toEqual([variant, VAZIRMATN_FACES[weight]]);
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
