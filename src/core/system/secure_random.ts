import { getRandomValues } from 'expo-crypto';

/**
 * Random values from the system's secure generator. The device's JavaScript engine (Hermes) has
 * no `crypto.getRandomValues` of its own; the library asks the platform (Android's SecureRandom,
 * the browser's crypto in the preview), and never falls back to Math.random.
 */
export const SecureRandom = {
  /** `byteCount` random bytes as lower-case hexadecimal text, two digits a byte. */
  hex(byteCount: number): string {
    const bytes = getRandomValues(new Uint8Array(byteCount));
    let text = '';
    for (const byte of bytes) text += byte.toString(16).padStart(2, '0');
    return text;
  },
};
