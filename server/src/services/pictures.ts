// Profile pictures: decoded, bounded and re-encoded, so what we serve is a clean JPEG.
import { rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp, { type Metadata } from 'sharp';
import { threads } from '../thread_pool';
import { BusyError } from './busy';
import { newToken } from './crypto';
import { workQueue } from './work_queue';

export const PICTURE_SIDE = 700;

/** The most bytes a picture upload may have. */
export const PICTURE_LIMIT = 5 * 1024 * 1024;

/**
 * The most pixels an upload may have. A profile picture is shown at 700 x 700 at most (the app
 * crops to that before it sends); 2048 x 2048 leaves room for any client's reasonable picture.
 * A decompression bomb (a small PNG that unpacks to 6000 x 6000 and more) is refused from its
 * header, and a picture just inside the limit decodes in about 35 MB.
 */
export const PICTURE_MAX_PIXELS = 2048 * 2048;

// Pictures are decoded one at a time, on one libvips thread, and libvips keeps no cache of past
// operations: 256 uploads in flight then cost the memory of one decode, not of 256.
const decoding = workQueue(threads.pictures);
sharp.cache(false);
sharp.concurrency(1);
const acceptedFormats = new Set(['jpeg', 'png', 'webp']);

/**
 * A bound on the bytes of picture uploads held at once, from the moment one starts arriving until
 * its picture has been re-encoded (uploads wait in memory for the one decode at a time). An upload
 * reserves what its request declares (or the most a picture may take) before its body is read; one
 * that does not fit is refused as busy, 503 with Retry-After, and never read into memory.
 */
export interface UploadBudget {
  /** reserves `bytes` and gives the function that hands them back; throws `BusyError` when they do not fit */
  reserve(bytes: number): () => void;
  /** bytes reserved now */
  readonly held: number;
}

export function uploadBudget(maxBytes: number): UploadBudget {
  let held = 0;
  return {
    reserve(bytes) {
      if (held + bytes > maxBytes) throw new BusyError('picture uploads held at their bound', { retryAfterSeconds: 5 });
      held += bytes;
      let returned = false;
      return () => {
        if (returned) return;
        returned = true;
        held -= bytes;
      };
    },
    get held() {
      return held;
    },
  };
}

export function picturesDir(dataDir: string): string {
  return join(dataDir, 'pictures');
}

export class PictureError extends Error {}

/**
 * Re-encodes an uploaded picture to a JPEG of at most 700 x 700, turned upright, without any
 * metadata (EXIF, GPS). Refuses anything that is not a JPEG, PNG or WebP by its content.
 */
export function normalisePicture(input: Buffer): Promise<Buffer> {
  return decoding.run(() => reencode(input));
}

async function reencode(input: Buffer): Promise<Buffer> {
  let metadata: Metadata;
  try {
    metadata = await sharp(input).metadata();
  } catch {
    throw new PictureError('The picture must be a JPEG, PNG or WebP image');
  }
  if (!metadata.format || !acceptedFormats.has(metadata.format)) {
    throw new PictureError('The picture must be a JPEG, PNG or WebP image');
  }
  // read from the header, before anything is decoded
  if ((metadata.width ?? 0) * (metadata.height ?? 0) > PICTURE_MAX_PIXELS) {
    throw new PictureError('The picture is too large: at most 2048 x 2048 pixels');
  }
  try {
    // limitInputPixels again: a file whose header lies is stopped while it decodes.
    return await sharp(input, { limitInputPixels: PICTURE_MAX_PIXELS, pages: 1 })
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
