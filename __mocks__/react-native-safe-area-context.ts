// The library's own Jest mock: the provider hands out fixed metrics at once (a 320 × 640 frame
// without insets) instead of waiting for the native side, which never reports under Jest.
import mock from 'react-native-safe-area-context/jest/mock';

export const {
  SafeAreaProvider,
  SafeAreaInsetsContext,
  SafeAreaFrameContext,
  useSafeAreaInsets,
  useSafeAreaFrame,
  initialWindowMetrics,
} = mock;

export default mock;
