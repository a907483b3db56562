import Constants from 'expo-constants';
import { Platform } from 'react-native';

/**
 * Whether this bundle is the browser preview (built by `npm run preview`), which adds controls
 * standing in for the phone's hardware. Always false on a device, whatever the build carried.
 */
export const isPreviewBuild: boolean =
  Platform.OS === 'web' && Constants.expoConfig?.extra?.preview === true;
