import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  statSync,
  symlinkSync,
  truncateSync,
  unlinkSync,
  writeFileSync,
} from 'fs';
import { tmpdir } from 'os';
import path from 'path';
import sharp from 'sharp';

import { BRAND_FOLDER, brandImagesFor } from './brand_images';

// Pictures are read and laid out at 1024 px, by a child process here: slow on a busy machine.
jest.setTimeout(60_000);

const NAMES = { icon: 'KALIVORA_ICON', notificationIcon: 'KALIVORA_NOTIFICATION_ICON' };

let project: string;

beforeEach(() => {
  project = mkdtempSync(path.join(tmpdir(), 'kalivora-brand-'));
});

afterEach(() => {
  rmSync(project, { recursive: true, force: true });
});

function picture(side: number, fill: string, background = 'none'): Promise<Buffer> {
  return sharp(
    Buffer.from(
      `<svg xmlns="http://www.w3.org/2000/svg" width="${side}" height="${side}"><rect width="100%" height="100%" fill="${background}"/><circle cx="${side / 2}" cy="${side / 2}" r="${side / 3}" fill="${fill}"/></svg>`,
    ),
  )
    .png()
    .toBuffer();
}

function put(file: string, bytes: Buffer): void {
  mkdirSync(path.dirname(path.join(project, file)), { recursive: true });
  writeFileSync(path.join(project, file), bytes);
}

function settings(icon: string, notificationIcon = '', brandColor = '#FF7A00') {
  return { icon, notificationIcon, brandColor };
}

/** The content folders the build keeps, and any it left half made. */
function folders(): string[] {
  const root = path.join(project, BRAND_FOLDER);
  return existsSync(root) ? readdirSync(root) : [];
}

describe('brandImagesFor', () => {
  it('makes nothing for a build that names no picture', () => {
    expect(brandImagesFor(settings(''), project, NAMES)).toBeUndefined();
    expect(existsSync(path.join(project, '.kalivora'))).toBe(false);
  });

  it('makes the images once per content, and again for a new picture or colour', async () => {
    // A navy logo, which reads on the brand's orange.
    put('assets/icon.png', await picture(512, '#1A237E'));
    const first = brandImagesFor(settings('assets/icon.png'), project, NAMES)!;
    const [folder] = folders();
    expect(first.launcher).toEqual({
      icon: `.kalivora/brand/${folder}/icon.png`,
      adaptiveForeground: `.kalivora/brand/${folder}/adaptive-icon.png`,
      adaptiveBackground: '#FF7A00',
      monochrome: `.kalivora/brand/${folder}/monochrome-icon.png`,
      logo: `.kalivora/brand/${folder}/logo.png`,
      favicon: `.kalivora/brand/${folder}/favicon.png`,
    });
    expect(first.notificationIcons?.xxxhdpi).toBe(
      `.kalivora/brand/${folder}/notification-icon-xxxhdpi.png`,
    );
    for (const file of Object.values({ ...first.launcher, ...first.notificationIcons })) {
      if (file.endsWith('.png')) expect(existsSync(path.join(project, file))).toBe(true);
    }
    const madeAt = statSync(path.join(project, first.launcher!.logo)).mtimeMs;

    // Read again, as every config read does: the same folder, not made again.
    expect(brandImagesFor(settings('assets/icon.png'), project, NAMES)).toEqual(first);
    expect(statSync(path.join(project, first.launcher!.logo)).mtimeMs).toBe(madeAt);

    const otherColour = brandImagesFor(settings('assets/icon.png', '', '#FFEB3B'), project, NAMES)!;
    expect(otherColour.launcher!.adaptiveBackground).toBe('#FFEB3B');
    put('assets/icon.png', await picture(512, '#C2185B'));
    const otherPicture = brandImagesFor(settings('assets/icon.png'), project, NAMES)!;
    // Only the latest content's folder stays.
    expect(folders()).toEqual([otherPicture.launcher!.logo.split('/')[2]]);
    expect(otherPicture.launcher!.logo).not.toBe(first.launcher!.logo);
  });

  it('makes a half-made folder again', async () => {
    put('icon.png', await picture(512, '#00796B'));
    const first = brandImagesFor(settings('icon.png'), project, NAMES)!;
    unlinkSync(path.join(project, first.launcher!.favicon));
    const again = brandImagesFor(settings('icon.png'), project, NAMES)!;
    expect(again).toEqual(first);
    expect(existsSync(path.join(project, again.launcher!.favicon))).toBe(true);
  });

  it('keeps saying what it could not make, in the words of each reader, from one folder', async () => {
    put('icon.png', await picture(512, '#C2185B', '#FFFFFF'));
    // The config names the setting where the owner set it; another reader by its variable.
    const fromFile = {
      icon: 'kalivora.json "icon"',
      notificationIcon: 'KALIVORA_NOTIFICATION_ICON',
    };
    const first = brandImagesFor(settings('icon.png'), project, fromFile)!;
    const madeAt = statSync(path.join(project, first.launcher!.logo)).mtimeMs;
    const again = brandImagesFor(settings('icon.png'), project, NAMES)!;
    expect(again.launcher).toEqual(first.launcher);
    expect(statSync(path.join(project, again.launcher!.logo)).mtimeMs).toBe(madeAt);
    expect(again.notificationIcons).toBeUndefined();
    expect(first.warnings).toEqual([
      expect.stringMatching(
        /^kalivora\.json "icon": icon\.png has no transparency .*KALIVORA_NOTIFICATION_ICON/,
      ),
    ]);
    expect(again.warnings).toEqual([
      expect.stringMatching(/^KALIVORA_ICON: icon\.png has no transparency/),
    ]);
  });

  it('makes only the notification icon from a notification icon alone', async () => {
    put('bell.png', await picture(512, '#FFFFFF'));
    const images = brandImagesFor(settings('', 'bell.png'), project, NAMES)!;
    expect(images.launcher).toBeUndefined();
    expect(Object.keys(images.notificationIcons!)).toEqual([
      'mdpi',
      'hdpi',
      'xhdpi',
      'xxhdpi',
      'xxxhdpi',
    ]);
  });

  it.each<[string, () => Promise<void>, string, RegExp]>([
    [
      'a file that is not there',
      async () => undefined,
      'assets/none.png',
      /^KALIVORA_ICON: assets\/none\.png: there is no such file/,
    ],
    [
      'a folder',
      async () => {
        mkdirSync(path.join(project, 'assets', 'icon.png'), { recursive: true });
      },
      'assets/icon.png',
      /^KALIVORA_ICON: assets\/icon\.png is not a file$/,
    ],
    [
      'a link that leads out of the project',
      async () => {
        const outside = mkdtempSync(path.join(tmpdir(), 'kalivora-outside-'));
        writeFileSync(path.join(outside, 'icon.png'), await picture(512, '#00796B'));
        symlinkSync(path.join(outside, 'icon.png'), path.join(project, 'icon.png'));
      },
      'icon.png',
      /^KALIVORA_ICON: icon\.png leads outside the project$/,
    ],
    [
      'a file too large to be an icon',
      async () => {
        writeFileSync(path.join(project, 'icon.png'), '');
        truncateSync(path.join(project, 'icon.png'), 21 * 1024 * 1024);
      },
      'icon.png',
      /^KALIVORA_ICON: icon\.png is larger than 20 MB/,
    ],
    [
      'a picture the maker refuses',
      async () => put('icon.png', await picture(256, '#00796B')),
      'icon.png',
      /^KALIVORA_ICON: icon\.png is 256 × 256 px: a PNG must be at least 512 × 512 px \(or give an SVG\)$/,
    ],
  ])(
    'stops the build at %s, in one line naming the setting',
    async (_name, arrange, file, line) => {
      await arrange();
      let thrown: unknown;
      try {
        brandImagesFor(settings(file), project, NAMES);
      } catch (error) {
        thrown = error;
      }
      expect((thrown as Error).message).toMatch(line);
      // Nothing half made is left to look finished.
      expect(folders()).toEqual([]);
    },
  );
});

describe("the build's config", () => {
  type Config = {
    icon: string;
    android: { adaptiveIcon: Record<string, string> };
    web: { favicon: string };
    plugins: [string, Record<string, unknown>][];
    extra: { brand: Record<string, string> };
  };

  function configWith(env: Record<string, string>): Config {
    const saved = process.env;
    process.env = {
      ...saved,
      KALIVORA_GOOGLE_SERVICES_FILE: './jest/fixtures/google-services.json',
      ...env,
    };
    try {
      const { default: appConfig } = jest.requireActual<{
        default: (context: { config: object }) => Config;
      }>('../app.config');
      return appConfig({ config: {} });
    } finally {
      process.env = saved;
    }
  }

  const plugin = (config: Config, name: string) =>
    config.plugins.find((entry) => entry[0] === name)?.[1];

  it('keeps the drawn images and the frame’s orange by default', () => {
    const config = configWith({});
    expect(config.icon).toBe('./assets/images/icon.png');
    expect(config.android.adaptiveIcon).toEqual({
      foregroundImage: './assets/images/adaptive-icon.png',
      backgroundColor: '#FF7A00',
    });
    expect(config.web.favicon).toBe('./assets/images/favicon.png');
    expect(plugin(config, 'expo-notifications')).toMatchObject({
      icon: 'assets/images/notification-icon-xxxhdpi.png',
      color: '#FF7A00',
    });
    expect(plugin(config, 'expo-splash-screen')).toMatchObject({
      image: './assets/images/logo.png',
      backgroundColor: '#FF7A00',
    });
  });

  it('lays the drawn white bag on a deeper tone of a pale colour, where white reads', () => {
    const config = configWith({ KALIVORA_BRAND_COLOR: '#F5F5DC' });
    expect(config.android.adaptiveIcon).toEqual({
      foregroundImage: './assets/images/adaptive-icon.png',
      backgroundColor: '#7A7A23',
    });
    expect(plugin(config, 'expo-splash-screen')).toMatchObject({ backgroundColor: '#F5F5DC' });
  });

  it('names a picture refused in kalivora.json by the file and its key', () => {
    const file = path.join('dist', 'brand-images-test', 'kalivora.json');
    mkdirSync(path.join(__dirname, '..', path.dirname(file)), { recursive: true });
    writeFileSync(path.join(__dirname, '..', file), JSON.stringify({ icon: 'branding/none.png' }));
    expect(() => configWith({ KALIVORA_SETTINGS_FILE: file })).toThrow(
      `${file} "icon": branding/none.png: there is no such file`,
    );
  });

  it('takes the images made from the shop’s icon, on the shop’s colour', () => {
    const config = configWith({
      KALIVORA_ICON: 'e2e/fixtures/brand/icon.svg',
      KALIVORA_BRAND_COLOR: '#f5f5dc',
    });
    const made = (file: string) =>
      expect.stringMatching(new RegExp(`^\\.kalivora/brand/[0-9a-f]+/${file}$`));
    expect(config.icon).toEqual(made('icon.png'));
    expect(config.android.adaptiveIcon).toEqual({
      foregroundImage: made('adaptive-icon.png'),
      backgroundColor: '#F5F5DC',
      monochromeImage: made('monochrome-icon.png'),
    });
    expect(config.web.favicon).toEqual(made('favicon.png'));
    expect(plugin(config, 'expo-notifications')).toMatchObject({
      icon: made('notification-icon-xxxhdpi.png'),
      color: '#F5F5DC',
    });
    expect(plugin(config, 'expo-splash-screen')).toMatchObject({
      image: made('logo.png'),
      backgroundColor: '#F5F5DC',
    });
    expect(config.extra.brand).toMatchObject({ brand: '#F5F5DC', onBrand: '#111111' });
    for (const file of [
      config.icon,
      config.web.favicon,
      ...Object.values(config.android.adaptiveIcon),
    ]) {
      if (file.endsWith('.png')) expect(existsSync(path.join(__dirname, '..', file))).toBe(true);
    }
  });
});
