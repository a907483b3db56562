import type * as Feature from './firebase_app';

// A build without push messages (KALIVORA_PUSH=off) bundles this module for firebase_app.ts
// (metro.config.js): it has no Firebase, nothing to wait for, and no settings of it to check.

export const initializeFirebaseApp: typeof Feature.initializeFirebaseApp = () => Promise.resolve();
