import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet, type ViewStyle } from 'react-native';

import { SnackBar, type SnackBarProps } from './snack_bar';

/** A rendered host or composite element, as the queries answer it. */
type Element = ReturnType<typeof screen.getByText>;
const MESSAGE = 'برای خروج دوباره بازگشت را بزنید';

function advance(ms: number): void {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

/** The nearest native view that holds `element`. */
function hostParent(element: Element | null | undefined): Element | null {
  let node = element?.parent ?? null;
  while (node !== null && typeof node.type !== 'string') node = node.parent;
  return node;
}

/** The bar's own surface: the live region around the text. */
function bar(): Element | null {
  return hostParent(screen.queryByText(MESSAGE));
}

function barStyle(): ViewStyle {
  return StyleSheet.flatten(bar()?.props.style) as ViewStyle;
}

function props(overrides: Partial<SnackBarProps> = {}): SnackBarProps {
  return {
    visible: true,
    message: MESSAGE,
    textStyle: { color: '#FFFFFF' },
    backgroundColor: '#111111',
    borderRadius: 12,
    onDismiss: jest.fn(),
    onHidden: jest.fn(),
    ...overrides,
  };
}

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('SnackBar', () => {
  it('floats rounded in its colours and is announced as a polite live region', () => {
    render(<SnackBar {...props()} />);
    expect(bar()?.props.accessibilityLiveRegion).toBe('polite');
    expect(barStyle()).toMatchObject({ backgroundColor: '#111111', borderRadius: 12, margin: 8 });
    // A column at most 600 wide (with the bar's margins), centred in a layer along the bottom.
    const column = hostParent(bar());
    expect(StyleSheet.flatten(column?.props.style)).toMatchObject({ maxWidth: 616 });
    expect(StyleSheet.flatten(hostParent(column)?.props.style)).toMatchObject({
      position: 'absolute',
      bottom: 0,
      alignItems: 'center',
    });
  });

  it('fades in over 200 ms, stays the short duration, then asks to be dismissed', () => {
    const shown = props();
    render(<SnackBar {...shown} />);
    expect(barStyle()).toMatchObject({ opacity: 0, transform: [{ scale: 0.9 }] });
    advance(200);
    expect(barStyle()).toMatchObject({ opacity: 1, transform: [{ scale: 1 }] });

    advance(3999);
    expect(shown.onDismiss).not.toHaveBeenCalled();
    advance(1);
    expect(shown.onDismiss).toHaveBeenCalledTimes(1);
    // Still there: its owner decides when it goes.
    expect(screen.getByText(MESSAGE)).toBeOnTheScreen();
  });

  it('once hidden, fades out over 100 ms, then leaves and says so', () => {
    const shown = props();
    const view = render(<SnackBar {...shown} />);
    advance(1000);
    view.rerender(<SnackBar {...shown} visible={false} />);
    advance(50);
    expect(barStyle().opacity).toBeGreaterThan(0);
    expect(barStyle().opacity).toBeLessThan(1);
    expect(shown.onHidden).not.toHaveBeenCalled();
    advance(50);
    expect(screen.queryByText(MESSAGE)).toBeNull();
    expect(shown.onHidden).toHaveBeenCalledTimes(1);
    // Hidden before its time was up: it never asks to be dismissed.
    advance(10000);
    expect(shown.onDismiss).not.toHaveBeenCalled();
  });
});
