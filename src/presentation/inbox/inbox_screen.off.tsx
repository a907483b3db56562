import type * as Feature from './inbox_screen';

export type { InboxScreenProps } from './inbox_screen';

// A build without an inbox bundles this module for inbox_screen.tsx (metro.config.js).
export const InboxScreen: typeof Feature.InboxScreen = () => null;
