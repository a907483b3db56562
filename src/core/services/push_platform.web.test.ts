/*
 * Every member of the browser platform, called without arguments, must fail with the same message.
 */
import { pushPlatform } from './push_platform.web';
import type { PushPlatform } from './push_types';

const UNAVAILABLE = 'Push notifications are not available in the browser preview';

describe('the browser-preview push platform', () => {
  it.each(Object.keys(pushPlatform) as (keyof PushPlatform)[])(
    'fails %s as unavailable',
    async (name) => {
      const call = pushPlatform[name] as (...args: unknown[]) => unknown;
      // The async wrapper turns a synchronous throw into a rejection, so one assertion covers both
      // kinds of member.
      await expect(async () => call()).rejects.toThrow(UNAVAILABLE);
    },
  );
});
