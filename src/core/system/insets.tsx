import { type ReactElement, type ReactNode, useMemo } from 'react';
import {
  initialWindowMetrics,
  SafeAreaFrameContext,
  SafeAreaInsetsContext,
  SafeAreaProvider,
  useSafeAreaFrame,
  useSafeAreaInsets,
} from 'react-native-safe-area-context';

/** The room the system's bars take at each edge of the window, in logical pixels. */
export interface SystemInsets {
  readonly top: number;
  readonly bottom: number;
  readonly left: number;
  readonly right: number;
}

/** A screen drawn inside the window: its logical size and the room its system bars take. */
export interface DrawnScreen {
  readonly width: number;
  readonly height: number;
  readonly insets: SystemInsets;
}

/**
 * Makes the system insets known below it, starting from the window's metrics at launch so that
 * the first frame already keeps them free.
 */
export function SystemInsetsProvider({ children }: { children: ReactNode }): ReactElement {
  return <SafeAreaProvider initialMetrics={initialWindowMetrics}>{children}</SafeAreaProvider>;
}

/**
 * Gives everything below it the system insets and window size of `screen`, a screen drawn
 * inside the window with system bars of its own, instead of the window's. Without `screen` the
 * window's own values pass through, so that switching between the two keeps the tree below
 * mounted.
 */
export function DrawnScreenInsets({
  screen,
  children,
}: {
  screen: DrawnScreen | undefined;
  children: ReactNode;
}): ReactElement {
  const windowInsets = useSafeAreaInsets();
  const windowFrame = useSafeAreaFrame();
  const insets = screen?.insets ?? windowInsets;
  const width = screen?.width;
  const height = screen?.height;
  const drawnFrame = useMemo(
    () => (width === undefined || height === undefined ? undefined : { x: 0, y: 0, width, height }),
    [width, height],
  );
  const frame = drawnFrame ?? windowFrame;
  return (
    <SafeAreaFrameContext.Provider value={frame}>
      <SafeAreaInsetsContext.Provider value={insets}>{children}</SafeAreaInsetsContext.Provider>
    </SafeAreaFrameContext.Provider>
  );
}

/** The system insets now; the component re-renders when they change (rotation, the bars). */
export function useSystemInsets(): SystemInsets {
  return useSafeAreaInsets();
}

/** The width of the screen the app is drawn on (the window, or the preview's drawn phone). */
export function useScreenWidth(): number {
  return useSafeAreaFrame().width;
}
