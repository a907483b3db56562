// The library's own Jest mock: the provider hands out fixed metrics at once (a 320 × 640 frame
// without insets) instead of waiting for the native side, which never reports under Jest.
// Required rather than imported: the mock ships as TypeScript source that fails our stricter
// compiler settings.
type SafeAreaContext = typeof import('react-native-safe-area-context');

// eslint-disable-next-line @typescript-eslint/no-require-imports
const mock: SafeAreaContext = require('react-native-safe-area-context/jest/mock').default;

export const {
  SafeAreaProvider,
  SafeAreaInsetsContext,
  SafeAreaFrameContext,
  useSafeAreaInsets,
  useSafeAreaFrame,
  initialWindowMetrics,
} = mock;

export default mock;
