import { debugLog } from './debug_log';

const globals = globalThis as unknown as { __DEV__: boolean };

describe('debugLog', () => {
  const devFlag = globals.__DEV__;
  afterEach(() => {
    globals.__DEV__ = devFlag;
  });

  it.each([
    {
      build: 'a development',
      dev: true,
      outcome: 'writes the line',
      written: [['FCM Token: abc']],
    },
    { build: 'a release', dev: false, outcome: 'writes nothing', written: [] },
  ])('in $build build $outcome', ({ dev, written }) => {
    globals.__DEV__ = dev;
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    debugLog('FCM Token: abc');
    expect(log.mock.calls).toEqual(written);
    log.mockRestore();
  });
});
