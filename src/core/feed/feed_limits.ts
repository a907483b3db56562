/** The whole exchange with the shop's server, body included. */
export const FEED_TIMEOUT_MS = 20_000;
/** A feed larger than this is refused (WordPress's feed of 10 posts is some 30 to 60 kB). */
export const FEED_MAX_BYTES = 1_000_000;
