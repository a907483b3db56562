#!/usr/bin/env node
// Makes the shop's images for plugins/brand_images.ts, which runs it while a config is read:
// reads the request (the pictures and the brand colour) as JSON on stdin and writes the images
// into the request's folder. A picture the build cannot use ends it with exit code 2 and the
// one line that says why on stderr.
import { Buffer } from 'node:buffer';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const { loadModuleSync } = createRequire(import.meta.url)('@expo/require-utils');
const { BrandPictureError, makeBrandPictures } = loadModuleSync(
  path.join(ROOT, 'plugins', 'brand_pictures.ts'),
);
const { writeBrandFolder } = loadModuleSync(path.join(ROOT, 'plugins', 'brand_images.ts'));

async function readInput() {
  const chunks = [];
  for await (const chunk of process.stdin) chunks.push(chunk);
  return JSON.parse(Buffer.concat(chunks).toString('utf8'));
}

function sourceOf(named) {
  if (named === undefined) return undefined;
  return { setting: named.setting, file: named.file, bytes: Buffer.from(named.base64, 'base64') };
}

try {
  const request = await readInput();
  const made = await makeBrandPictures({
    icon: sourceOf(request.icon),
    notificationIcon: sourceOf(request.notificationIcon),
    brandColor: request.brandColor,
  });
  writeBrandFolder(request.outDir, made);
} catch (error) {
  if (error instanceof BrandPictureError) {
    process.stderr.write(`${error.message}\n`);
    process.exit(2);
  }
  throw error;
}
