/*
 * Runs the picture fitting against hand-made codecs instead of the canvas one, so the search over
 * sizes and qualities needs no browser decoder. The model codec logs every encode request, and the
 * tests read both the returned text and that log. Other codecs fail at decoding, report no size or
 * return unusable text, and each must end in a rejection. The last group checks which stored
 * `photo` values may be shown as an image.
 */
import {
  PICTURE_MAX_EDGE,
  PICTURE_TEXT_LIMITS,
  pictureToStoredImage,
  safePictureSrc,
  type DecodedPicture,
  type PictureCodec,
  type PictureForm,
} from './picture';

/**
 * A codec whose JPEG text grows with the pixel count and the quality, as real
 * encoders do; `detail` is the bytes per pixel at quality 1 (noise is ~3).
 */
function modelCodec(width: number, height: number, detail: number) {
  const calls: Array<[number, number, number]> = [];
  const codec: PictureCodec = {
    async decode(): Promise<DecodedPicture> {
      return {
        width,
        height,
        async encode(w, h, q) {
          // Logged before the text is built, so rejected attempts are recorded too. Base64 spends
          // four characters on three bytes, hence the 4/3 below. At 1 × 1 the text is only about
          // 800 characters, so with this codec the search can reach a fit.
          calls.push([w, h, q]);
          const bytes = 600 + w * h * detail * (0.2 + 0.8 * q);
          return 'data:image/jpeg;base64,' + 'A'.repeat(Math.ceil((bytes * 4) / 3));
        },
        release() {},
      };
    },
  };
  return { codec, calls };
}

const file = new Blob(['x'], { type: 'image/png' });

describe('pictureToStoredImage', () => {
  // The rows run from a first-try fit to very noisy pictures. A 12000 × 9000 item with detail 3
  // gives about 1.7 million characters at 800 × 600, beyond 2.5 times its limit, so lower
  // qualities are skipped and the size drops at once.
  it.each<[PictureForm, number, number, number]>([
    ['cover', 4000, 3000, 0.2],
    ['cover', 12000, 9000, 3],
    ['cover', 30000, 200, 3],
    ['item', 800, 600, 0.1],
    ['item', 12000, 9000, 3],
    ['item', 9000, 12000, 8],
  ])('%s form, %dx%d, detail %d: a JPEG text within the limit', async (form, w, h, detail) => {
    const { codec, calls } = modelCodec(w, h, detail);
    const text = await pictureToStoredImage(file, form, codec);
    expect(text.startsWith('data:image/jpeg')).toBe(true);
    expect(text.length).toBeLessThanOrEqual(PICTURE_TEXT_LIMITS[form]);
    // Never drawn larger than the form's edge, and every step is smaller than the one before.
    for (const [cw, ch] of calls) expect(Math.max(cw, ch)).toBeLessThanOrEqual(PICTURE_MAX_EDGE[form]);
    // One size can be tried at several qualities, so repeated areas are dropped, keeping
    // first-seen order. The next line sorts a copy; sorting in place would compare the list with
    // itself.
    const areas = [...new Set(calls.map(([cw, ch]) => cw * ch))];
    expect([...areas].sort((a, b) => b - a)).toEqual(areas);
  });

  it('keeps a plain picture at full edge and best quality', async () => {
    const { codec, calls } = modelCodec(4000, 2250, 0.05);
    await pictureToStoredImage(file, 'cover', codec);
    // The scale is 1280 / 4000 = 0.32, and 2250 × 0.32 = 720. The first text has about 55,400
    // characters, under 120,000, so there is exactly one call.
    expect(calls).toEqual([[1280, 720, 0.86]]);
  });

  it('never scales a small picture up', async () => {
    const { codec, calls } = modelCodec(300, 200, 0.1);
    await pictureToStoredImage(file, 'item', codec);
    // 800 / 300 is above 1, and the scale is capped at 1.
    expect(calls[0]).toEqual([300, 200, 0.86]);
  });

  it('gives the cover the larger budget', () => {
    expect(PICTURE_TEXT_LIMITS.cover).toBe(120000);
    expect(PICTURE_TEXT_LIMITS.item).toBe(80000);
  });

  it('fails on a picture it cannot read', async () => {
    const broken: PictureCodec = { decode: () => Promise.reject(new Error('decode failed')) };
    await expect(pictureToStoredImage(file, 'item', broken)).rejects.toMatchObject({ name: 'PictureError' });
    const empty: PictureCodec = {
      decode: async () => ({ width: 0, height: 0, encode: async () => 'data:image/jpeg;base64,', release() {} }),
    };
    // The size check has to refuse this one: the bare JPEG prefix it would encode to is short
    // enough to pass as a result.
    await expect(pictureToStoredImage(file, 'cover', empty)).rejects.toMatchObject({ name: 'PictureError' });
  });

  it('fails rather than store anything but a JPEG, or anything too long', async () => {
    const png: PictureCodec = {
      decode: async () => ({ width: 10, height: 10, encode: async () => 'data:image/png;base64,AA', release() {} }),
    };
    // Browsers fall back to PNG when a canvas cannot encode the requested type. This text is well
    // within the limit, so only the prefix check stops it.
    await expect(pictureToStoredImage(file, 'item', png)).rejects.toMatchObject({ name: 'PictureError' });
    const huge: PictureCodec = {
      decode: async () => ({ width: 10, height: 10, encode: async () => 'data:image/jpeg;' + 'A'.repeat(200000), release() {} }),
    };
    // The text stays at 200,016 characters whatever the size, so the scale falls to 1 × 1 and the
    // search gives up instead of looping.
    await expect(pictureToStoredImage(file, 'item', huge)).rejects.toMatchObject({ name: 'PictureError' });
  });

  it('releases the decoded picture in every case', async () => {
    const release = vi.fn();
    const failing: PictureCodec = {
      decode: async () => ({ width: 10, height: 10, encode: () => Promise.reject(new Error('x')), release }),
    };
    await expect(pictureToStoredImage(file, 'item', failing)).rejects.toThrow();
    // Encoding fails after a successful decode, so the release comes from the finally block, and
    // it must happen once only.
    expect(release).toHaveBeenCalledTimes(1);
  });
});

describe('safePictureSrc', () => {
  it.each([
    ['data:image/jpeg;base64,/9j/4AAQ', true],
    ['DATA:image/png;base64,iVBOR', true],
    ['data:image/webp,abc', true],
    ['https://cdn.example.com/a.jpg', true],
    ['HTTPS://cdn.example.com/a.jpg', true],
    ['http://cdn.example.com/a.jpg', false],
    ['javascript:alert(1)', false],
    ['data:text/html;base64,PHNjcmlwdD4=', false],
    ['data:image', false],
    ['/banners/a.jpg', false],
    ['a.jpg', false],
    ['file:///sdcard/a.jpg', false],
    [' https://cdn.example.com/a.jpg', false],
    ['https://', false],
    ['', false],
  ])('%j is shown: %j', (photo, shown) => {
    expect(safePictureSrc(photo) !== null).toBe(shown);
  });

  it('shows nothing for a value that is not text', () => {
    expect(safePictureSrc(undefined)).toBeNull();
    expect(safePictureSrc(42)).toBeNull();
  });
});
