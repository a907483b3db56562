import { LinearGradient } from 'expo-linear-gradient';
import type { ReactElement, ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** Props of {@link DiagonalGradient}. */
export interface DiagonalGradientProps {
  /** At least two colours, spaced evenly from the top-left corner to the bottom-right one. */
  readonly colors: readonly [string, string, ...string[]];
  readonly style?: StyleProp<ViewStyle>;
  readonly children?: ReactNode;
}

/** A view filled with a linear gradient from its top-left corner to its bottom-right corner. */
export function DiagonalGradient({ colors, style, children }: DiagonalGradientProps): ReactElement {
  return (
    <LinearGradient colors={colors} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={style}>
      {children}
    </LinearGradient>
  );
}
