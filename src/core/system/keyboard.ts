import { useEffect, useState } from 'react';
import { Keyboard, type KeyboardEvent } from 'react-native';

function heightOf(event: KeyboardEvent): number {
  // A floating or split keyboard covers no bottom band of the window.
  return Math.max(0, event.endCoordinates.height);
}

/**
 * How far the on-screen keyboard reaches above the bottom system inset (the navigation bar), in
 * logical pixels; 0 while it is hidden. The component re-renders when the keyboard shows or
 * goes. Under edge-to-edge drawing Android no longer shrinks the window for the keyboard, so
 * whatever must stay visible above it has to make this room itself.
 */
export function useKeyboardHeight(): number {
  const [height, setHeight] = useState(() => {
    if (!Keyboard.isVisible()) return 0;
    const metrics = Keyboard.metrics?.();
    return metrics === undefined || metrics === null ? 0 : Math.max(0, metrics.height);
  });
  useEffect(() => {
    // Android sends only the "did" events: when the keyboard has shown, and when it has gone.
    const shown = Keyboard.addListener('keyboardDidShow', (event) => setHeight(heightOf(event)));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}
