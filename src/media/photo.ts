// Shrinks a picked picture to a JPEG small enough to send with a booking.

import { PHOTO_MEDIA_TYPE } from './mediaFiles';

/** The longer side of a sent photo, at most. */
export const PHOTO_LONG_SIDE = 1280;
export const PHOTO_JPEG_QUALITY = 0.8;

/**
 * Width and height after shrinking: the longer side down to 1280, never
 * enlarged, each rounded to the nearest whole number with halves upward.
 * The product is taken before the division so an exact half stays exact.
 */
export function shrunkSize(width: number, height: number): { width: number; height: number } {
  const longer = Math.max(width, height);
  if (longer <= PHOTO_LONG_SIDE) return { width, height };
  const scaled = (side: number) => Math.floor((side * PHOTO_LONG_SIDE) / longer + 0.5);
  return { width: scaled(width), height: scaled(height) };
}

export class PhotoDecodeError extends Error {
  constructor(cause: unknown) {
    super('photo: cannot decode', { cause });
    this.name = 'PhotoDecodeError';
  }
}

interface Decoded {
  source: CanvasImageSource;
  width: number;
  height: number;
  release(): void;
}

async function decodeWithBitmap(file: Blob): Promise<Decoded> {
  // Without options: the platform turns a camera picture upright by its EXIF
  // orientation, and older WebViews refuse option values they do not know.
  const bitmap = await createImageBitmap(file);
  return { source: bitmap, width: bitmap.width, height: bitmap.height, release: () => bitmap.close() };
}

async function decodeWithImage(file: Blob): Promise<Decoded> {
  const url = URL.createObjectURL(file);
  try {
    const image = new Image();
    image.src = url;
    await image.decode();
    return {
      source: image,
      width: image.naturalWidth,
      height: image.naturalHeight,
      release: () => {
        image.src = '';
        URL.revokeObjectURL(url);
      },
    };
  } catch (error) {
    URL.revokeObjectURL(url);
    throw error;
  }
}

async function decodePicture(file: Blob): Promise<Decoded> {
  try {
    const decoded = typeof createImageBitmap === 'function' ? await decodeWithBitmap(file) : await decodeWithImage(file);
    if (decoded.width > 0 && decoded.height > 0) return decoded;
    decoded.release();
    throw new Error('empty picture');
  } catch (error) {
    throw new PhotoDecodeError(error);
  }
}

function drawingSurface(width: number, height: number) {
  if (typeof OffscreenCanvas === 'function') {
    const canvas = new OffscreenCanvas(width, height);
    return {
      context: canvas.getContext('2d'),
      toJpeg: () => canvas.convertToBlob({ type: PHOTO_MEDIA_TYPE, quality: PHOTO_JPEG_QUALITY }).catch(() => null),
      release: () => {
        canvas.width = 0;
        canvas.height = 0;
      },
    };
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return {
    context: canvas.getContext('2d'),
    toJpeg: () => new Promise<Blob | null>((resolve) => canvas.toBlob((blob) => resolve(blob), PHOTO_MEDIA_TYPE, PHOTO_JPEG_QUALITY)),
    release: () => {
      canvas.width = 0;
      canvas.height = 0;
    },
  };
}

/**
 * The picture as a JPEG whose longer side is at most 1280, or null when the
 * encoder yields nothing; fails with PhotoDecodeError when it cannot be read.
 * The decoded picture and the drawing surface are released in every case.
 */
export async function shrinkPhoto(file: Blob): Promise<Blob | null> {
  const decoded = await decodePicture(file);
  let surface: ReturnType<typeof drawingSurface> | null = null;
  try {
    const size = shrunkSize(decoded.width, decoded.height);
    surface = drawingSurface(size.width, size.height);
    if (!surface.context) return null;
    // JPEG has no transparency: a see-through screenshot goes on white, not black.
    surface.context.fillStyle = '#ffffff';
    surface.context.fillRect(0, 0, size.width, size.height);
    surface.context.drawImage(decoded.source, 0, 0, size.width, size.height);
    const jpeg = await surface.toJpeg();
    return jpeg && jpeg.size > 0 ? jpeg : null;
  } finally {
    surface?.release();
    decoded.release();
  }
}
