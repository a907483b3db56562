// The native module itself: the package's index also brings its digests and AES, which the app
// does not use.
import ExpoCrypto from 'expo-crypto/build/ExpoCrypto';

/** What the native module offers (the package types it as any): it fills the array in place. */
const generator: { getRandomValues(array: Uint8Array): void } = ExpoCrypto;

/**
 * Random values from the system's secure generator. The device's JavaScript engine (Hermes) has
 * no `crypto.getRandomValues` of its own; the library asks the platform (Android's SecureRandom,
 * the browser's crypto in the preview), and never falls back to Math.random.
 */
export const SecureRandom = {
  /** `byteCount` random bytes as lower-case hexadecimal text, two digits a byte. */
  hex(byteCount: number): string {
    const bytes = new Uint8Array(byteCount);
    generator.getRandomValues(bytes);
    let text = '';
    for (const byte of bytes) text += byte.toString(16).padStart(2, '0');
    return text;
  },
};
