import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet, type TextStyle } from 'react-native';

import { darkTheme } from '../../../core/theme/dark_theme';
import { lightTheme } from '../../../core/theme/light_theme';
import { vazirmatn } from '../../../core/theme/typography';
import { SnackBarQueue } from '../../../core/utils/extensions';
import { SnackBarHost } from './snack_bar_host';

/** A rendered host or composite element, as the queries answer it. */
type Element = ReturnType<typeof screen.getByText>;

function advance(ms: number): void {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

function surfaceOf(text: Element): Element {
  let node = text.parent;
  while (node !== null && typeof node.type !== 'string') node = node.parent;
  if (node === null) throw new Error('The text has no surface');
  return node;
}

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('SnackBarHost', () => {
  it.each([
    ['light', '#111111', lightTheme],
    ['dark', '#1A1A1A', darkTheme],
  ])('in the %s theme draws white medium body text on %s', (_name, background, theme) => {
    const queue = new SnackBarQueue();
    render(<SnackBarHost queue={queue} theme={theme()} />);
    act(() => queue.enqueue('first'));
    const text = screen.getByText('first');
    expect(StyleSheet.flatten(text.props.style) as TextStyle).toMatchObject({
      color: '#FFFFFF',
      fontSize: 14,
      lineHeight: 20,
      fontFamily: vazirmatn(500).fontFamily,
    });
    expect(StyleSheet.flatten(surfaceOf(text).props.style)).toMatchObject({
      backgroundColor: background,
      borderRadius: 12,
    });
  });

  it('shows queued requests one after another, each fading out before the next fades in', () => {
    const queue = new SnackBarQueue();
    render(<SnackBarHost queue={queue} theme={lightTheme()} />);
    act(() => {
      queue.enqueue('first');
      queue.enqueue('second');
    });
    expect(screen.getByText('first')).toBeOnTheScreen();
    expect(screen.queryByText('second')).toBeNull();

    // 200 ms in, 4000 ms shown: the first is taken off the queue and fades out.
    advance(4200);
    expect(queue.current?.message).toBe('second');
    advance(50);
    expect(screen.getByText('first')).toBeOnTheScreen();
    expect(screen.queryByText('second')).toBeNull();
    advance(50);
    expect(screen.queryByText('first')).toBeNull();
    expect(screen.getByText('second')).toBeOnTheScreen();

    advance(4200);
    expect(queue.current).toBeUndefined();
    expect(screen.getByText('second')).toBeOnTheScreen();
    advance(100);
    expect(screen.queryByText('second')).toBeNull();
  });
});
