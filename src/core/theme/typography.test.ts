/*
 * Checks that the Vazirmatn family names agree wherever they are used: in the font files the app
 * config hands to expo-font for Android, in the text styles, and in the browser's font table. The
 * config is evaluated once, as the module loads, and the first suite reads its font list from
 * there. The second suite pins which face a text style's weight falls to.
 */
import path from 'path';

import { VAZIRMATN_FONTS as WEB_FONTS } from './font_loading.web';
import { vazirmatn, VAZIRMATN_WEIGHTS, vazirmatnFaceFor, type VazirmatnWeight } from './typography';

// The build configuration as Expo evaluates it for the default build.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const appConfig = require('../../../app.config').default({ config: {} });

function embeddedFontFiles(): string[] {
  const entry = appConfig.plugins.find(
    (plugin: unknown) => Array.isArray(plugin) && plugin[0] === 'expo-font',
  );
  // The same list carries the icon fonts, which would break the count of four.
  return (entry[1].android.fonts as string[]).filter((file) => file.includes('/vazirmatn/'));
}

describe('the embedded Vazirmatn faces', () => {
  it('the build embeds exactly the four weights, each as its own file', () => {
    const files = embeddedFontFiles();
    expect(files).toHaveLength(4);
    for (const file of files) {
      expect(() => require.resolve(file)).not.toThrow();
    }
  });

  it.each(VAZIRMATN_WEIGHTS)(
    'weight %d names the family Android gives its embedded file and the browser loads',
    (weight) => {
      const family = vazirmatn(weight).fontFamily as string;
      // Leaves the name Android registers: `.../400Regular/Vazirmatn_400Regular.ttf` becomes
      // `Vazirmatn_400Regular`.
      const files = embeddedFontFiles().map((file) => path.basename(file, '.ttf'));
      expect(family).toMatch(new RegExp(`^Vazirmatn_${weight}[A-Za-z]+$`));
      expect(files).toContain(family);
      expect(Object.keys(WEB_FONTS)).toContain(family);
    },
  );

  it('styles leave the weight to the face, so Android never looks for a bold variant file', () => {
    for (const weight of VAZIRMATN_WEIGHTS) {
      expect(vazirmatn(weight).fontWeight).toBe('normal');
    }
  });
});

describe('vazirmatnFaceFor', () => {
  it.each<[string | undefined, VazirmatnWeight]>([
    [undefined, 400],
    ['normal', 400],
    ['100', 400],
    ['400', 400],
    ['500', 500],
    ['600', 600],
    ['bold', 700],
    ['700', 700],
    ['900', 700],
  ])('gives weight %s the face of %d', (fontWeight, face) => {
    // The cast lets plain strings stand for the narrower `fontWeight` type.
    expect(vazirmatnFaceFor(fontWeight as never)).toBe(vazirmatn(face).fontFamily);
  });
});
