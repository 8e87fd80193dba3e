// Profile pictures: decoded, bounded and re-encoded, so what we serve is a clean JPEG.
import { rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import { newToken } from './crypto';

export const PICTURE_SIDE = 700;
const acceptedFormats = new Set(['jpeg', 'png', 'webp']);

export function picturesDir(dataDir: string): string {
  return join(dataDir, 'pictures');
}

export class PictureError extends Error {}

/**
 * Re-encodes an uploaded picture to a JPEG of at most 700 x 700, turned upright, without any
 * metadata (EXIF, GPS). Refuses anything that is not a JPEG, PNG or WebP by its content.
 */
export async function normalisePicture(input: Buffer): Promise<Buffer> {
  let format: string | undefined;
  try {
    // limitInputPixels bounds the memory a decompression bomb could take.
    format = (await sharp(input, { limitInputPixels: 40_000_000 }).metadata()).format;
  } catch {
    throw new PictureError('The picture must be a JPEG, PNG or WebP image');
  }
  if (!format || !acceptedFormats.has(format)) {
    throw new PictureError('The picture must be a JPEG, PNG or WebP image');
  }
  try {
    return await sharp(input, { limitInputPixels: 40_000_000, pages: 1 })
      .rotate()
      .resize(PICTURE_SIDE, PICTURE_SIDE, { fit: 'inside', withoutEnlargement: true })
      .flatten({ background: '#000505' })
      .jpeg({ quality: 85, mozjpeg: true })
      .toBuffer();
  } catch {
    throw new PictureError('The picture could not be read');
  }
}

/** Stores a re-encoded picture under a new random name and gives that name. */
export async function storePicture(dataDir: string, jpeg: Buffer): Promise<string> {
  const name = `${newToken()}.jpg`;
  await writeFile(join(picturesDir(dataDir), name), jpeg);
  return name;
}

export async function removePicture(dataDir: string, name: string | null): Promise<void> {
  if (!name || !/^[\w-]+\.jpg$/.test(name)) return;
  await rm(join(picturesDir(dataDir), name), { force: true });
}

export function pictureUrl(origin: string, name: string | null): string {
  return name ? `${origin}/pictures/${name}` : '';
}
