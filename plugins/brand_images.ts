import { spawnSync } from 'child_process';
import { createHash, randomBytes } from 'crypto';
import {
  closeSync,
  existsSync,
  fstatSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  readSync,
  realpathSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'fs';
import path from 'path';

import type { BrandPictures } from './brand_pictures';

/**
 * The shop's own images, made from the pictures its build settings name (`KALIVORA_ICON`,
 * `KALIVORA_NOTIFICATION_ICON`) into a folder of the project that is not committed, once per
 * content: a build that names the same pictures in the same colour uses what was made before.
 * app.config.ts and metro.config.js ask for them while they are read, so `expo prebuild`,
 * `expo export` and the preview all have them without a step of their own. sharp, which makes
 * them (plugins/brand_pictures.ts), works asynchronously and a config is read synchronously: the
 * making runs in a child process, scripts/make_brand_images.mjs.
 */

/** Where the images of each content go, under the project's root. */
export const BRAND_FOLDER = path.join('.kalivora', 'brand');

/** Raised for the makers' format, so that a folder made by an older one is made again. */
const MAKER_VERSION = 2;

/** A picture larger than this is refused before it is read into memory. */
const MAX_PICTURE_BYTES = 20 * 1024 * 1024;

/** The settings the images depend on, as readBuildSettings answers them. */
export interface BrandImageSettings {
  readonly brandColor: string;
  readonly icon: string;
  readonly notificationIcon: string;
}

/** The densities of a notification's small icon, as expo-notifications names them. */
export type Density = 'mdpi' | 'hdpi' | 'xhdpi' | 'xxhdpi' | 'xxxhdpi';

/** The images the build uses, as paths from the project's root. */
export interface BrandImages {
  /** Launcher images; absent without an icon (the drawn ones serve). */
  readonly launcher?: {
    readonly icon: string;
    readonly adaptiveForeground: string;
    /** The adaptive icon's background, `#RRGGBB`. */
    readonly adaptiveBackground: string;
    /** The themed (monochrome) layer; absent when there is no silhouette to draw it from. */
    readonly monochrome?: string;
    readonly logo: string;
    readonly favicon: string;
  };
  /** The notification icon at each density; absent when the drawn one serves. */
  readonly notificationIcons?: Readonly<Record<Density, string>>;
  /** What the build should print: the pictures it could not use as asked, and why. */
  readonly warnings: readonly string[];
}

/** What the folder of one content records of what it holds. */
interface FolderRecord {
  readonly version: number;
  readonly files: readonly string[];
  readonly adaptiveBackground?: string;
}

const DENSITIES: readonly Density[] = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
const RECORD = 'brand.json';

/** The files of a folder, by what they are. */
const FILES = {
  icon: 'icon.png',
  adaptiveForeground: 'adaptive-icon.png',
  monochrome: 'monochrome-icon.png',
  logo: 'logo.png',
  favicon: 'favicon.png',
  notificationIcon: (density: Density) => `notification-icon-${density}.png`,
} as const;

/** The request the maker reads on its standard input. */
export interface MakerRequest {
  readonly outDir: string;
  readonly brandColor: string;
  readonly icon?: { setting: string; file: string; base64: string };
  readonly notificationIcon?: { setting: string; file: string; base64: string };
}

interface Source {
  readonly setting: string;
  readonly file: string;
  readonly bytes: Buffer;
}

/**
 * Reads a picture a setting names, refusing in one line naming the setting a path that is not a
 * file inside the project (a link may not lead out of it) or one too large to be a picture.
 */
function readSource(setting: string, file: string, projectRoot: string): Source {
  const full = path.resolve(projectRoot, file);
  const where = `${setting}: ${file}`;
  if (!existsSync(full)) {
    throw new Error(`${where}: there is no such file (the path is read from the project's root)`);
  }
  const root = realpathSync(projectRoot);
  const real = realpathSync(full);
  if (real !== root && !real.startsWith(root + path.sep)) {
    throw new Error(`${where} leads outside the project`);
  }
  const descriptor = openSync(real, 'r');
  try {
    const stat = fstatSync(descriptor);
    if (!stat.isFile()) throw new Error(`${where} is not a file`);
    if (stat.size > MAX_PICTURE_BYTES) {
      throw new Error(
        `${where} is larger than ${MAX_PICTURE_BYTES / 1024 / 1024} MB: it cannot be an icon`,
      );
    }
    // Read from the one file opened and measured: it cannot grow in between.
    const bytes = Buffer.alloc(stat.size);
    let read = 0;
    while (read < bytes.length) {
      const got = readSync(descriptor, bytes, read, bytes.length - read, read);
      if (got === 0) break;
      read += got;
    }
    return { setting, file, bytes: bytes.subarray(0, read) };
  } finally {
    closeSync(descriptor);
  }
}

/**
 * The key of one content: what the images are made from (each picture by its role, however the
 * reader names the setting) and by which maker.
 */
function contentKey(
  brandColor: string,
  sources: Readonly<Record<'icon' | 'notificationIcon', Source | undefined>>,
): string {
  const hash = createHash('sha256');
  hash.update(`kalivora-brand-images ${MAKER_VERSION} ${brandColor}\n`);
  for (const [role, source] of Object.entries(sources)) {
    hash.update(`${role} ${source === undefined ? 'none' : source.bytes.length}\n`);
    if (source !== undefined) hash.update(source.bytes);
  }
  return hash.digest('hex').slice(0, 20);
}

function readRecord(folder: string): FolderRecord | undefined {
  try {
    const record = JSON.parse(readFileSync(path.join(folder, RECORD), 'utf8')) as FolderRecord;
    if (record.version !== MAKER_VERSION) return undefined;
    if (!record.files.every((file) => existsSync(path.join(folder, file)))) return undefined;
    return record;
  } catch {
    return undefined;
  }
}

/** Runs the maker in a child process; throws the one line it refused a picture with. */
function make(request: MakerRequest, projectRoot: string): void {
  const maker = path.join(__dirname, '..', 'scripts', 'make_brand_images.mjs');
  const run = spawnSync(process.execPath, [maker], {
    cwd: projectRoot,
    input: JSON.stringify(request),
    encoding: 'utf8',
    maxBuffer: 16 * 1024 * 1024,
  });
  if (run.error !== undefined) throw run.error;
  if (run.status !== 0) {
    const said = run.stderr.trim();
    // A picture refused: its one line. Anything else: all the maker said.
    throw new Error(run.status === 2 ? said : `Making the shop's images failed:\n${said}`);
  }
}

/** Drops the folders of other contents: only the latest one is used. */
function prune(brandRoot: string, keep: string): void {
  for (const entry of readdirSync(brandRoot)) {
    if (entry === keep) continue;
    rmSync(path.join(brandRoot, entry), { recursive: true, force: true });
  }
}

function asProjectPath(folder: string, projectRoot: string, file: string): string {
  return path.relative(projectRoot, path.join(folder, file)).split(path.sep).join('/');
}

/**
 * The shop's images for these settings, made when they are not there yet; undefined when the
 * settings name no picture (the drawn images serve). A picture the build cannot use stops it
 * with an error of one line naming the setting.
 */
export function brandImagesFor(
  settings: BrandImageSettings,
  projectRoot: string,
  /** The settings' names, for the lines that refuse a picture. */
  names: { readonly icon: string; readonly notificationIcon: string },
): BrandImages | undefined {
  if (settings.icon === '' && settings.notificationIcon === '') return undefined;
  const icon =
    settings.icon === '' ? undefined : readSource(names.icon, settings.icon, projectRoot);
  const notificationIcon =
    settings.notificationIcon === ''
      ? undefined
      : readSource(names.notificationIcon, settings.notificationIcon, projectRoot);
  const key = contentKey(settings.brandColor, { icon, notificationIcon });
  const brandRoot = path.join(projectRoot, BRAND_FOLDER);
  const folder = path.join(brandRoot, key);
  let record = readRecord(folder);
  if (record === undefined) {
    mkdirSync(brandRoot, { recursive: true });
    // Made aside and moved into place whole: a build that stops half way leaves no folder that
    // looks finished, and two builds making the same one at once do not mix their files.
    const scratch = path.join(brandRoot, `.making-${randomBytes(6).toString('hex')}`);
    const encode = (source: Source | undefined) =>
      source && {
        setting: source.setting,
        file: source.file,
        base64: source.bytes.toString('base64'),
      };
    try {
      make(
        {
          outDir: scratch,
          brandColor: settings.brandColor,
          icon: encode(icon),
          notificationIcon: encode(notificationIcon),
        },
        projectRoot,
      );
      // A folder of this content that lost a file is made anew.
      rmSync(folder, { recursive: true, force: true });
      try {
        renameSync(scratch, folder);
      } catch (error) {
        // Another build made the same folder meanwhile: theirs holds the same images.
        if (readRecord(folder) === undefined) throw error;
      }
    } finally {
      rmSync(scratch, { recursive: true, force: true });
    }
    record = readRecord(folder);
    if (record === undefined) throw new Error(`The shop's images were not made in ${folder}`);
    prune(brandRoot, key);
  }
  const at = (file: string) => asProjectPath(folder, projectRoot, file);
  const has = (file: string) => record.files.includes(file);
  const withoutSilhouette = has(FILES.icon) && !has(FILES.notificationIcon('mdpi'));
  return {
    launcher:
      record.adaptiveBackground === undefined
        ? undefined
        : {
            icon: at(FILES.icon),
            adaptiveForeground: at(FILES.adaptiveForeground),
            adaptiveBackground: record.adaptiveBackground,
            monochrome: has(FILES.monochrome) ? at(FILES.monochrome) : undefined,
            logo: at(FILES.logo),
            favicon: at(FILES.favicon),
          },
    notificationIcons: DENSITIES.every((density) => has(FILES.notificationIcon(density)))
      ? (Object.fromEntries(
          DENSITIES.map((density) => [density, at(FILES.notificationIcon(density))]),
        ) as Record<Density, string>)
      : undefined,
    warnings: withoutSilhouette
      ? [
          `${names.icon}: ${settings.icon} has no transparency to draw the notification icon's white silhouette from: notifications keep the drawn shopping bag and the launcher icon has no themed layer. Name a white picture on a transparent background as the notification icon (KALIVORA_NOTIFICATION_ICON, or "notificationIcon" in kalivora.json) for the shop's own.`,
        ]
      : [],
  };
}

/** Writes what the maker made, with its record, into `outDir` (the maker's last step). */
export function writeBrandFolder(outDir: string, made: BrandPictures): void {
  const files: Record<string, Buffer> = {};
  const { launcher, notificationIcons } = made;
  if (launcher !== undefined) {
    files[FILES.icon] = launcher.icon;
    files[FILES.adaptiveForeground] = launcher.adaptiveForeground;
    if (launcher.monochrome !== undefined) files[FILES.monochrome] = launcher.monochrome;
    files[FILES.logo] = launcher.logo;
    files[FILES.favicon] = launcher.favicon;
  }
  for (const density of DENSITIES) {
    const icon = notificationIcons?.[density];
    if (icon !== undefined) files[FILES.notificationIcon(density)] = icon;
  }
  mkdirSync(outDir, { recursive: true });
  for (const [name, bytes] of Object.entries(files)) writeFileSync(path.join(outDir, name), bytes);
  const record: FolderRecord = {
    version: MAKER_VERSION,
    files: Object.keys(files),
    adaptiveBackground: launcher?.adaptiveBackground,
  };
  writeFileSync(path.join(outDir, RECORD), `${JSON.stringify(record, null, 2)}\n`);
}
