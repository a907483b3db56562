import { SecureRandom } from './secure_random';

describe('SecureRandom.hex', () => {
  it('gives two hexadecimal digits a byte, different each time', () => {
    // Enough bytes that some are below 16 and need their leading zero.
    const first = SecureRandom.hex(256);
    const second = SecureRandom.hex(256);

    expect(first).toMatch(/^[0-9a-f]{512}$/);
    expect(second).toMatch(/^[0-9a-f]{512}$/);
    expect(second).not.toBe(first);
  });
});
