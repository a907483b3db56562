import type { ReactElement, ReactNode } from 'react';
import {
  initialWindowMetrics,
  SafeAreaProvider,
  useSafeAreaInsets,
} from 'react-native-safe-area-context';

/** The room the system's bars take at each edge of the window, in logical pixels. */
export interface SystemInsets {
  readonly top: number;
  readonly bottom: number;
  readonly left: number;
  readonly right: number;
}

/**
 * Makes the system insets known below it, starting from the window's metrics at launch so that
 * the first frame already keeps them free.
 */
export function SystemInsetsProvider({ children }: { children: ReactNode }): ReactElement {
  return <SafeAreaProvider initialMetrics={initialWindowMetrics}>{children}</SafeAreaProvider>;
}

/** The system insets now; the component re-renders when they change (rotation, the bars). */
export function useSystemInsets(): SystemInsets {
  return useSafeAreaInsets();
}
