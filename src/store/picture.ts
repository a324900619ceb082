// Stored pictures: a picked picture becomes a JPEG data URL text that is kept in
// a `photo` field and shown as is, here and in the customer app.
//
// Two sizes. The store's cover is shown wide, across the whole screen at the top
// of the store, so it gets the larger budget of 120000 characters and a larger
// edge. Item pictures are thumbnails in lists, and the menu query loads every
// item's picture at once, so each gets 80000 characters. Both stay far below
// the database's one-record limit. The text never exceeds its budget: the picture
// is scaled to the form's edge, then encoded at falling qualities, then scaled
// down again until it fits.

export type PictureForm = 'cover' | 'item';

export const PICTURE_TEXT_LIMITS: Readonly<Record<PictureForm, number>> = { cover: 120000, item: 80000 };

/** Longest edge in pixels before any size fitting. */
export const PICTURE_MAX_EDGE: Readonly<Record<PictureForm, number>> = { cover: 1280, item: 800 };

/** JPEG qualities tried at each size, best first. */
export const PICTURE_QUALITIES = [0.86, 0.76, 0.66, 0.56, 0.46] as const;
/** Factor of each further size step. */
const SHRINK = 0.75;

export class PictureError extends Error {
  constructor(message = 'unreadable-picture') {
    super(message);
    this.name = 'PictureError';
  }
}

/** A decoded picture that can be drawn at any size. */
export interface DecodedPicture {
  width: number;
  height: number;
  /** JPEG data URL of the picture drawn at width × height. */
  encode(width: number, height: number, quality: number): Promise<string>;
  release(): void;
}

export interface PictureCodec {
  decode(file: Blob): Promise<DecodedPicture>;
}

/** Whole-pixel size of a w × h picture drawn at `scale`, at least 1 × 1. */
export function scaledSize(width: number, height: number, scale: number): [number, number] {
  return [Math.max(1, Math.round(width * scale)), Math.max(1, Math.round(height * scale))];
}

/**
 * The next, smaller scale after the smallest text at `scale` came out
 * `smallest` characters long: at least one step of SHRINK, more when the text
 * was far too long (its length goes roughly with the pixel count), and always
 * at least one pixel less on the longer edge, so the search ends at 1 × 1.
 */
export function nextScale(width: number, height: number, scale: number, smallest: number, limit: number): number {
  const factor = Math.min(SHRINK, Math.sqrt(limit / smallest) * 0.95);
  const [w, h] = scaledSize(width, height, scale);
  const next = scale * factor;
  const [nw, nh] = scaledSize(width, height, next);
  if (nw < w || nh < h) return next;
  return (Math.max(w, h) - 1) / Math.max(width, height);
}

/** Past this many times the limit, lower qualities at the same size are not worth trying. */
const HOPELESS = 2.5;

const JPEG_PREFIX = 'data:image/jpeg';

/**
 * The picture as a JPEG data URL of at most the form's limit in characters.
 * Fails with PictureError when the picture cannot be read or encoded.
 */
export async function pictureToStoredImage(file: Blob, form: PictureForm, codec: PictureCodec = canvasCodec): Promise<string> {
  const limit = PICTURE_TEXT_LIMITS[form];
  let picture: DecodedPicture;
  try {
    picture = await codec.decode(file);
  } catch {
    throw new PictureError();
  }
  try {
    if (!(picture.width > 0 && picture.height > 0)) throw new PictureError();
    let scale = Math.min(1, PICTURE_MAX_EDGE[form] / Math.max(picture.width, picture.height));
    for (;;) {
      const [w, h] = scaledSize(picture.width, picture.height, scale);
      let smallest = Infinity;
      for (const quality of PICTURE_QUALITIES) {
        const text = await picture.encode(w, h, quality);
        if (!text.startsWith(JPEG_PREFIX)) throw new PictureError('no-jpeg-encoder');
        if (text.length <= limit) return text;
        smallest = Math.min(smallest, text.length);
        if (text.length > HOPELESS * limit) break;
      }
      if (w === 1 && h === 1) break;
      scale = nextScale(picture.width, picture.height, scale, smallest, limit);
    }
    throw new PictureError('picture-does-not-fit');
  } catch (e) {
    throw e instanceof PictureError ? e : new PictureError();
  } finally {
    picture.release();
  }
}

// ---- the browser's codec -----------------------------------------------------------

type Drawable = ImageBitmap | HTMLImageElement;

async function decodeBitmap(file: Blob): Promise<{ source: Drawable; width: number; height: number; release(): void }> {
  if (typeof createImageBitmap === 'function') {
    try {
      // Honour the camera's orientation tag, so a portrait photo stays upright.
      const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
      return { source: bitmap, width: bitmap.width, height: bitmap.height, release: () => bitmap.close() };
    } catch {
      // Some engines decode more formats through an image element.
    }
  }
  const url = URL.createObjectURL(file);
  try {
    const img = new Image();
    img.decoding = 'async';
    img.src = url;
    await img.decode();
    return { source: img, width: img.naturalWidth, height: img.naturalHeight, release: () => undefined };
  } finally {
    URL.revokeObjectURL(url);
  }
}

export const canvasCodec: PictureCodec = {
  async decode(file) {
    const { source, width, height, release } = await decodeBitmap(file);
    const canvas = document.createElement('canvas');
    return {
      width,
      height,
      async encode(w, h, quality) {
        canvas.width = w;
        canvas.height = h;
        const ctx = canvas.getContext('2d');
        if (!ctx) throw new PictureError('no-canvas');
        // JPEG has no transparency: transparent parts become white, not black.
        ctx.fillStyle = '#ffffff';
        ctx.fillRect(0, 0, w, h);
        ctx.imageSmoothingEnabled = true;
        ctx.imageSmoothingQuality = 'high';
        ctx.drawImage(source, 0, 0, w, h);
        return canvas.toDataURL('image/jpeg', quality);
      },
      release() {
        release();
        canvas.width = 0;
        canvas.height = 0;
      },
    };
  },
};

// ---- showing stored pictures -------------------------------------------------------

const DATA_IMAGE = /^data:image\/[a-z0-9.+-]+[;,]/i;

/**
 * The `photo` text as an image address, or null. Only picture data URLs and
 * https addresses reach an <img>; any other text (other schemes, relative
 * paths that would fetch from the app's own origin, plain words) is no picture.
 */
export function safePictureSrc(photo: unknown): string | null {
  if (typeof photo !== 'string' || photo === '') return null;
  if (DATA_IMAGE.test(photo)) return photo;
  if (/^https:\/\//i.test(photo)) {
    try {
      return new URL(photo).protocol === 'https:' ? photo : null;
    } catch {
      return null;
    }
  }
  return null;
}
