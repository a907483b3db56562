/*
 * Renders the touch controls and checks what reaches the native views: colours, sizes, elevation,
 * the Android ripple and the press callbacks. The helpers find a button by its accessible name,
 * climb from an element to the native view around it, and flatten its style for comparison. The
 * ripple is tested on its own without a theme; the two buttons are rendered inside the theme
 * provider. One ripple test swaps the platform for a browser, which is undone after each test.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Platform, processColor, StyleSheet, Text, type ViewStyle } from 'react-native';

import { darkTheme } from '../theme/dark_theme';
import { lightTheme } from '../theme/light_theme';
import { AppThemeProvider } from '../theme/theme_provider';
import { vazirmatn } from '../theme/typography';
import { ElevatedButton } from './elevated_button';
import { TextButton } from './text_button';
import { TouchRipple } from './touch_ripple';

/** A rendered host or composite element, as the queries answer it. */
type Element = ReturnType<typeof screen.getByText>;

/**
 * Flattening merges nested style arrays, later entries winning; a view without a style gives an
 * empty object, so reading a key yields undefined instead of throwing.
 */
function styleOf(element: Element): ViewStyle {
  return (StyleSheet.flatten(element.props.style) ?? {}) as ViewStyle;
}

/** The nearest native view that holds `element`. */
function hostParent(element: Element): Element {
  let node = element.parent;
  // Composite components have a function or an object as their type and host views a string, so
  // the climb passes over wrappers that draw nothing themselves.
  while (node !== null && typeof node.type !== 'string') node = node.parent;
  if (node === null) throw new Error('No native view holds the element');
  return node;
}

/** The native view that draws a pressable: the one host view the ripple is given to. */
function hostOf(name: string): Element {
  // `getByRole` throws unless exactly one button has this name, so each lookup also proves that
  // there is no second one.
  return screen.getByRole('button', { name });
}

function inTheme(node: ReactElement, theme = lightTheme()) {
  return render(<AppThemeProvider theme={theme}>{node}</AppThemeProvider>);
}

afterEach(() => {
  // Puts `Platform.OS` back after the browser cases; without it the later tests would run as if on
  // the web and find no Android ripple.
  jest.restoreAllMocks();
});

describe('TouchRipple', () => {
  it('gives Android its own ripple in the given colour, bounded by the view', () => {
    const onPress = jest.fn();
    render(
      <TouchRipple
        rippleColor="rgba(17, 17, 17, 0.12)"
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel="go"
      >
        <Text>go</Text>
      </TouchRipple>,
    );
    // Native views take colours as processed values, so the expected string goes through
    // `processColor` too. `toEqual` treats an undefined key like an absent one, so `rippleRadius`
    // may be either.
    expect(hostOf('go').props.nativeBackgroundAndroid).toEqual({
      type: 'RippleAndroid',
      color: processColor('rgba(17, 17, 17, 0.12)'),
      borderless: false,
      rippleRadius: undefined,
    });
    fireEvent.press(hostOf('go'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('neither ripples nor acts while disabled', () => {
    const onPress = jest.fn();
    render(
      <TouchRipple
        rippleColor="rgba(17, 17, 17, 0.12)"
        onPress={onPress}
        disabled
        accessibilityRole="button"
        accessibilityLabel="go"
      >
        <Text>go</Text>
      </TouchRipple>,
    );
    expect(hostOf('go').props.nativeBackgroundAndroid).toBeUndefined();
    fireEvent.press(hostOf('go'));
    expect(onPress).not.toHaveBeenCalled();
  });

  it.each([
    [false, 0],
    [true, 1],
  ])('in a browser, held %s: %d tint in the ripple colour, under the content', (held, tints) => {
    // Replaced before the render, so that a platform check made while rendering already sees the
    // browser.
    jest.replaceProperty(Platform, 'OS', 'web');
    render(
      <TouchRipple
        rippleColor="rgba(255, 255, 255, 0.12)"
        accessibilityRole="button"
        accessibilityLabel="go"
        onPress={() => {}}
        testOnly_pressed={held}
      >
        <Text>go</Text>
      </TouchRipple>,
    );
    const button = hostOf('go');
    // `findAll` walks depth first from the button itself, so a position in this list follows the
    // drawing order: a lower index lies beneath a later sibling.
    const drawn: Element[] = button.findAll((node: Element) => typeof node.type === 'string');
    const tinted = drawn.filter(
      (node) => styleOf(node).backgroundColor === 'rgba(255, 255, 255, 0.12)',
    );
    expect(tinted).toHaveLength(tints);
    // Without the guard, the case with no tint would look up undefined, get -1 and pass the
    // comparison while proving nothing.
    if (held)
      expect(drawn.indexOf(tinted[0])).toBeLessThan(drawn.indexOf(within(button).getByText('go')));
    expect(button.props.nativeBackgroundAndroid).toBeUndefined();
  });
});

describe('ElevatedButton', () => {
  // A function rather than a value: each call queries the surface again and so reads the style
  // left by the latest state change.
  const surfaceOf = () => styleOf(screen.getByTestId('button'));

  it.each([
    ['light', lightTheme],
    ['dark', darkTheme],
  ])(
    'in the %s theme: brand orange, white label, padding 24 × 12 and radius 12, rising by state',
    (_name, theme) => {
      const onPress = jest.fn();
      inTheme(
        <ElevatedButton
          testID="button"
          label="تلاش مجدد"
          icon={(color) => <Text testID="icon" style={{ color }} />}
          onPress={onPress}
        />,
        theme(),
      );
      const button = hostOf('تلاش مجدد');
      expect(surfaceOf()).toMatchObject({
        backgroundColor: '#FF7A00',
        borderRadius: 12,
        elevation: 2,
        overflow: 'hidden',
      });
      expect(styleOf(button)).toMatchObject({
        paddingHorizontal: 24,
        paddingVertical: 12,
        borderRadius: 12,
      });
      const label = within(button).getByText('تلاش مجدد');
      // The button lays `vazirmatn(500)` over the theme's label style, so the family comes from
      // that later entry.
      expect(StyleSheet.flatten(label.props.style)).toMatchObject({
        color: '#FFFFFF',
        fontSize: 14,
        fontFamily: vazirmatn(500).fontFamily,
      });
      expect(StyleSheet.flatten(screen.getByTestId('icon').props.style).color).toBe('#FFFFFF');

      // The order matters, since each event adds to the state left by the ones before. A press
      // outranks hover and focus (8); on release both of those still hold (4); when hover ends,
      // focus alone keeps 4; only the blur brings back the resting 2.
      const steps: [string, number][] = [
        ['focus', 4],
        ['hoverIn', 4],
        ['pressIn', 8],
        ['pressOut', 4],
        ['hoverOut', 4],
        ['blur', 2],
      ];
      for (const [event, elevation] of steps) {
        fireEvent(button, event);
        // The event name is compared along with the elevation so that a failure tells which step
        // broke.
        expect([event, surfaceOf().elevation]).toEqual([event, elevation]);
      }
      fireEvent.press(button);
      // Exactly one call also shows that the lone `pressIn` and `pressOut` above did not count as
      // a press.
      expect(onPress).toHaveBeenCalledTimes(1);
    },
  );

  it('disabled: flat, in the disabled colours, without ripple or action, even when pressed', () => {
    const onPress = jest.fn();
    const theme = lightTheme();
    inTheme(<ElevatedButton testID="button" label="تلاش مجدد" onPress={onPress} disabled />, theme);
    const button = hostOf('تلاش مجدد');
    expect(button).toBeDisabled();
    // Sent before the surface is read, so the flat elevation has to hold after a press attempt and
    // not just at the first render.
    fireEvent(button, 'pressIn');
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(button.props.nativeBackgroundAndroid).toBeUndefined();
    expect(surfaceOf()).toMatchObject({
      elevation: 0,
      backgroundColor: theme.colors.surfaceDisabled,
    });
    expect(StyleSheet.flatten(within(button).getByText('تلاش مجدد').props.style).color).toBe(
      theme.colors.onSurfaceDisabled,
    );
  });
});

describe('TextButton', () => {
  it('draws its label alone in the given colour and ripples in it, at least 64 wide', () => {
    const onPress = jest.fn();
    inTheme(
      <TextButton
        label="تلاش مجدد"
        color="#FFFFFF"
        labelStyle={vazirmatn(700)}
        onPress={onPress}
      />,
    );
    const button = hostOf('تلاش مجدد');
    const label = StyleSheet.flatten(within(button).getByText('تلاش مجدد').props.style);
    expect(label).toMatchObject({
      color: '#FFFFFF',
      fontSize: 14,
      fontFamily: vazirmatn(700).fontFamily,
      marginHorizontal: 12,
      marginVertical: 10,
    });
    // The ripple is the label's own colour at 12 percent opacity: `#FFFFFF` gives `rgba(255, 255,
    // 255, 0.12)`.
    expect(button.props.nativeBackgroundAndroid.color).toBe(
      processColor('rgba(255, 255, 255, 0.12)'),
    );
    // The minimum width and the rounding sit on the native view around the pressable, not on the
    // pressable itself.
    expect(styleOf(hostParent(button))).toMatchObject({ minWidth: 64, borderRadius: 20 });
    act(() => fireEvent.press(button));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
