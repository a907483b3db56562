/** The share sheet's native half, stood in for in jest/setup.ts, as the modules of this test see it. */
const shareSheet = () =>
  jest.requireMock<{ default: { share: jest.Mock } }>(
    'react-native/src/private/specs_DEPRECATED/modules/NativeShareModule',
  ).default;

describe('NativeFeatures.share', () => {
  afterEach(() => jest.resetModules());

  it.each([
    ['the default build', undefined, 'Kalivora'],
    ['a build named for its shop', 'فروشگاه نمونه', 'فروشگاه نمونه'],
  ])('gives %s its name as the subject', async (_, appName, subject) => {
    const extra = jest.requireMock('expo-constants').default.expoConfig.extra;
    const previous = extra.appName;
    extra.appName = appName;
    try {
      const { NativeFeatures } =
        jest.requireActual<typeof import('./native_features')>('./native_features');
      await NativeFeatures.share('https://shop.example/p/1');
    } finally {
      extra.appName = previous;
    }
    expect(shareSheet().share.mock.calls).toEqual([
      [{ title: subject, message: 'https://shop.example/p/1' }, undefined],
    ]);
  });
});
