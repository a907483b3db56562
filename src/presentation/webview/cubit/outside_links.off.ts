import type * as Feature from './outside_links';

// A build that stops outside links (KALIVORA_OUTSIDE_LINKS=stop, the default) bundles this module
// for outside_links.ts (metro.config.js): no stopped link is ever handed to the system.

export type { OutsideLinkContext } from './outside_links';

export const outsideLinkTargets: typeof Feature.outsideLinkTargets = () => undefined;
