/**
 * The browser preview has no Firebase: there is no default app to wait for, and push messaging
 * reports itself unavailable there.
 */
export async function initializeFirebaseApp(): Promise<void> {}
