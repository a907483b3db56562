import Ionicons from '@expo/vector-icons/Ionicons';
import {
  act,
  fireEvent,
  render,
  type RenderResult,
  screen,
  within,
} from '@testing-library/react-native';
import { processColor, StyleSheet, type TextStyle } from 'react-native';

import { vazirmatn } from '../../../core/theme/typography';
import {
  WebViewError,
  WebViewInitial,
  WebViewLoaded,
  WebViewLoading,
  WebViewNavigationState,
  WebViewOffline,
  type WebViewState,
} from '../cubit/webview_state';
import { _BottomNavBar, type BottomNavBarProps } from './bottom_nav_bar';

/** A rendered host or composite element, as the queries answer it. */
type Element = ReturnType<typeof screen.getByText>;
const PAGE = 'https://kalivora.example/shoes';

// The bar's colour table, by theme: highlighted, enabled, disabled.
const COLOURS = {
  dark: { highlighted: '#FF7A00', enabled: '#FFFFFF', disabled: '#AAAAAA' },
  light: { highlighted: '#FF7A00', enabled: '#111111', disabled: '#666666' },
};

type IconName = keyof typeof Ionicons.glyphMap;
const glyph = (name: IconName) => String.fromCodePoint(Number(Ionicons.glyphMap[name]));

function styleOf(element: Element): TextStyle {
  return StyleSheet.flatten(element.props.style) as TextStyle;
}

/** The opacity the user sees an element at: the product of its own and its ancestors'. */
function opacityOf(element: Element): number {
  let opacity = 1;
  for (let node: Element | null = element; node !== null; node = node.parent) {
    if (typeof node.type === 'string') {
      const value = styleOf(node).opacity;
      if (typeof value === 'number') opacity *= value;
    }
  }
  return opacity;
}

/** Every face of the button labelled `label`, also one that is fading out. */
const facesOf = (label: string) => screen.queryAllByText(label, { includeHiddenElements: true });

function barProps(overrides: Partial<BottomNavBarProps> = {}): BottomNavBarProps {
  return {
    bottomPadding: 0,
    isDark: false,
    state: new WebViewInitial(),
    onBack: jest.fn(),
    onForward: jest.fn(),
    onHome: jest.fn(),
    onRefresh: jest.fn(),
    onShare: jest.fn(),
    ...overrides,
  };
}

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('_BottomNavBar', () => {
  type Row = [string, WebViewState, boolean, boolean, 'توقف' | 'بازنشانی'];
  const rows: Row[] = [
    ['initial', new WebViewInitial(), false, false, 'بازنشانی'],
    ['loading 0.0', new WebViewLoading(0), false, false, 'توقف'],
    ['loading 1.0', new WebViewLoading(1), false, false, 'توقف'],
    ['loaded', new WebViewLoaded(PAGE), false, false, 'بازنشانی'],
    ['error', new WebViewError('net::ERR_FAILED', PAGE), false, false, 'بازنشانی'],
    ['offline', new WebViewOffline(), false, false, 'بازنشانی'],
    [
      'history forward only',
      new WebViewNavigationState(false, true, PAGE),
      false,
      true,
      'بازنشانی',
    ],
    ['history back only', new WebViewNavigationState(true, false, PAGE), true, false, 'بازنشانی'],
    ['history both ways', new WebViewNavigationState(true, true, PAGE), true, true, 'بازنشانی'],
  ];
  const cases = rows.flatMap(([name, ...rest]) =>
    [false, true].map((isDark) => [name, isDark ? 'dark' : 'light', ...rest, isDark] as const),
  );

  it.each(cases)(
    '%s, %s theme: enables, colours and wires the five buttons',
    (_name, _theme, state, canGoBack, canGoForward, fourth, isDark) => {
      const props = barProps({ state, isDark });
      render(<_BottomNavBar {...props} />);
      const colours = isDark ? COLOURS.dark : COLOURS.light;
      const expected: [string, IconName, boolean, boolean, jest.Mock][] = [
        ['بازگشت', 'chevron-back', canGoBack, false, props.onBack as jest.Mock],
        ['جلو', 'chevron-forward', canGoForward, false, props.onForward as jest.Mock],
        ['خانه', 'home', true, true, props.onHome as jest.Mock],
        [
          fourth,
          fourth === 'توقف' ? 'close' : 'refresh',
          true,
          false,
          props.onRefresh as jest.Mock,
        ],
        ['اشتراک', 'share-social', true, false, props.onShare as jest.Mock],
      ];

      // In this order, which the layout direction lays out right to left under Persian.
      expect(
        screen.getAllByRole('button').map((button) => button.props.accessibilityLabel),
      ).toEqual(expected.map(([label]) => label));
      for (const [label, icon, enabled, highlighted, action] of expected) {
        const button = screen.getByRole('button', { name: label });
        const colour = highlighted
          ? colours.highlighted
          : enabled
            ? colours.enabled
            : colours.disabled;
        const text = styleOf(within(button).getByText(label));
        const iconStyle = styleOf(within(button).getByText(glyph(icon)));
        expect({ label, enabled: button.props['aria-disabled'] !== true }).toEqual({
          label,
          enabled,
        });
        expect({ label, text: text.color, icon: iconStyle.color }).toEqual({
          label,
          text: colour,
          icon: colour,
        });
        expect(iconStyle.fontSize).toBe(highlighted ? 26 : 22);
        expect(text.fontSize).toBe(10);
        expect(text.fontFamily).toBe(vazirmatn(highlighted ? 600 : 400).fontFamily);

        fireEvent.press(button);
        expect({ label, calls: action.mock.calls.length }).toEqual({
          label,
          calls: enabled ? 1 : 0,
        });
      }
    },
  );

  it.each([
    [false, 'rgba(17, 17, 17, 0.12)'],
    [true, 'rgba(255, 255, 255, 0.12)'],
  ])(
    'dark %s: enabled buttons ripple in %s, clipped to radius 12; disabled ones do not ripple',
    (isDark, ripple) => {
      render(
        <_BottomNavBar
          {...barProps({ isDark, state: new WebViewNavigationState(true, false, PAGE) })}
        />,
      );
      for (const [label, ripples] of [
        ['بازگشت', true],
        ['جلو', false],
        ['خانه', true],
      ] as const) {
        const button = screen.getByRole('button', { name: label });
        expect([label, button.props.nativeBackgroundAndroid?.color]).toEqual([
          label,
          ripples ? processColor(ripple) : undefined,
        ]);
        let clip: Element | null = button.parent;
        while (clip !== null && typeof clip.type !== 'string') clip = clip.parent;
        expect(styleOf(clip as Element)).toMatchObject({ borderRadius: 12, overflow: 'hidden' });
      }
    },
  );

  it.each([
    [false, '#FFFFFF', 0.06],
    [true, '#1A1A1A', 0.3],
  ])(
    'draws its surface for dark %s in %s with a shadow of opacity %s falling upwards',
    (isDark, surface, shadowOpacity) => {
      render(<_BottomNavBar {...barProps({ isDark, bottomPadding: 24 })} />);
      const style = styleOf(screen.root);
      expect(style.backgroundColor).toBe(surface);
      expect(style.boxShadow).toBe(`0px -2px 10px 0px rgba(0, 0, 0, ${shadowOpacity})`);
    },
  );

  it.each([0, 24])(
    'keeps the bottom inset of %d free below the 56-high row of buttons',
    (bottomPadding) => {
      render(<_BottomNavBar {...barProps({ bottomPadding })} />);
      const [row, space, ...rest] = screen.root.children as Element[];
      expect(rest).toEqual([]);
      expect(styleOf(row).height).toBe(56);
      expect(within(row).getAllByRole('button')).toHaveLength(5);
      expect(styleOf(space).height).toBe(bottomPadding);
      expect(within(space).queryAllByRole('button')).toEqual([]);
    },
  );

  it('without its buttons yet, keeps its surface and its full height', () => {
    render(<_BottomNavBar {...barProps({ bottomPadding: 24, buttonsShown: false })} />);
    const [row, space, ...rest] = screen.root.children as Element[];
    expect(rest).toEqual([]);
    expect(styleOf(screen.root).backgroundColor).toBe('#FFFFFF');
    expect([styleOf(row).height, styleOf(space).height]).toEqual([56, 24]);
    expect(screen.queryAllByRole('button')).toEqual([]);
  });

  it.each<[boolean, IconName, IconName]>([
    [false, 'chevron-back', 'chevron-forward'],
    [true, 'chevron-forward', 'chevron-back'],
  ])('right to left %s: back points with %s, forward with %s', (isRightToLeft, back, forward) => {
    render(<_BottomNavBar {...barProps({ isRightToLeft })} />);
    const icon = (label: string, name: IconName) =>
      within(screen.getByRole('button', { name: label })).queryByText(glyph(name));
    expect(icon('بازگشت', back)).toBeOnTheScreen();
    expect(icon('جلو', forward)).toBeOnTheScreen();
  });

  it('cross-fades the fourth button at the page load, then the back button at its history', () => {
    const props = barProps({ state: new WebViewLoading(0.2) });
    const view = render(<_BottomNavBar {...props} />);
    const show = (state: WebViewState) => view.rerender(<_BottomNavBar {...props} state={state} />);

    // Progress steps of one load keep every key.
    show(new WebViewLoading(0.6));
    expect(facesOf('توقف')).toHaveLength(1);

    show(new WebViewLoaded(PAGE));
    act(() => jest.advanceTimersByTime(75));
    const [stop] = facesOf('توقف');
    const [reload] = facesOf('بازنشانی');
    expect(opacityOf(stop)).toBeCloseTo(0.5, 1);
    expect(opacityOf(reload)).toBeCloseTo(0.5, 1);
    act(() => jest.advanceTimersByTime(75));
    expect(facesOf('توقف')).toHaveLength(0);
    expect(opacityOf(facesOf('بازنشانی')[0])).toBe(1);

    show(new WebViewNavigationState(true, false, PAGE));
    expect(facesOf('بازگشت')).toHaveLength(2);
    expect(facesOf('جلو')).toHaveLength(1);
    act(() => jest.advanceTimersByTime(150));
    expect(facesOf('بازگشت')).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'بازگشت' })).toBeEnabled();

    // Home and share never changed their key.
    expect(facesOf('خانه')).toHaveLength(1);
    expect(facesOf('اشتراک')).toHaveLength(1);
  });

  it('applies a theme change at once, without a fade', () => {
    const props = barProps({ state: new WebViewNavigationState(true, false, PAGE) });
    const view: RenderResult = render(<_BottomNavBar {...props} />);
    view.rerender(<_BottomNavBar {...props} isDark />);

    for (const label of ['بازگشت', 'جلو', 'خانه', 'بازنشانی', 'اشتراک']) {
      expect(facesOf(label)).toHaveLength(1);
    }
    expect(styleOf(screen.getByText('بازگشت')).color).toBe(COLOURS.dark.enabled);
    expect(styleOf(screen.getByText('جلو')).color).toBe(COLOURS.dark.disabled);
  });
});
