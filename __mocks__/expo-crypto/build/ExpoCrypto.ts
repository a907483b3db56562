// The native module the app takes random values from: Node's secure generator, as the
// library's are the platform's.
import { webcrypto } from 'node:crypto';

export default {
  getRandomValues<T extends Uint8Array | Uint16Array | Uint32Array>(array: T): T {
    return webcrypto.getRandomValues(array);
  },
};
