import { Platform } from 'react-native';

import { buildExtra } from './build_extra';

/**
 * Whether this bundle is the browser preview (built by `npm run preview`), which adds controls
 * standing in for the phone's hardware. Always false on a device, whatever the build carried.
 */
export const isPreviewBuild: boolean = Platform.OS === 'web' && buildExtra.preview === true;
