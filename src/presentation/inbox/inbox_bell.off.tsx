import type * as Feature from './inbox_bell';

export type { InboxBellProps } from './inbox_bell';

// A build without an inbox bundles this module for inbox_bell.tsx (metro.config.js).
export const InboxBell: typeof Feature.InboxBell = () => null;
export const BELL_ROOM: typeof Feature.BELL_ROOM = 0;
