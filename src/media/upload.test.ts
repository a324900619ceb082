// @vitest-environment node
// The platform's own fetch types and multipart parser read the body back.
import { buildMediaBody, MediaError, uploadBookingMedia, type UploadRequest } from './upload';
import { voiceFileName } from './mediaFiles';
import { UploadMessages } from './texts';

function request(overrides: Partial<UploadRequest> = {}): UploadRequest {
  return {
    tn: 'ZLM-ABC234',
    type: 'book',
    phone: '01712345678',
    text: 'vendor: Rahim Store',
    idToken: 'token-1',
    voice: new Blob([new Uint8Array([1, 2, 3])], { type: 'audio/mpeg' }),
    photos: [new Blob([new Uint8Array([9])], { type: 'image/jpeg' }), new Blob([new Uint8Array([8, 8])])],
    ...overrides,
  };
}

/** Sends the body through the platform's own serializer and parser, keeping the part order. */
async function readBack(body: FormData) {
  const parsed = await new Response(body).formData();
  const parts: Array<[string, string]> = [];
  for (const [name, value] of parsed.entries()) {
    parts.push([name, typeof value === 'string' ? value : `${value.name} ${value.type} ${value.size}`]);
  }
  return parts;
}

describe('voiceFileName', () => {
  it.each([
    ['audio/webm;codecs=opus', 'voice.webm'],
    ['audio/webm', 'voice.webm'],
    ['audio/mp4', 'voice.m4a'],
    ['audio/mpeg', 'voice.mp3'],
    ['audio/ogg;codecs=opus', 'voice.ogg'],
    ['', 'voice.webm'],
  ])('%s is sent as %s', (type, name) => {
    expect(voiceFileName(type)).toBe(name);
  });
});

describe('buildMediaBody', () => {
  it('holds the five texts, the voice and the photos in this order', async () => {
    expect(await readBack(buildMediaBody(request()))).toEqual([
      ['tn', 'ZLM-ABC234'],
      ['type', 'book'],
      ['phone', '01712345678'],
      ['text', 'vendor: Rahim Store'],
      ['idToken', 'token-1'],
      ['voice', 'voice.mp3 audio/mpeg 3'],
      ['photo', 'photo1.jpg image/jpeg 1'],
      ['photo', 'photo2.jpg image/jpeg 2'],
    ]);
  });

  it('has no voice part without a voice and no photo part without photos', async () => {
    const photosOnly = await readBack(buildMediaBody(request({ voice: null })));
    expect(photosOnly.map(([name]) => name)).toEqual(['tn', 'type', 'phone', 'text', 'idToken', 'photo', 'photo']);
    const voiceOnly = await readBack(
      buildMediaBody(request({ photos: [], voice: new Blob(['x'], { type: 'audio/webm;codecs=opus' }) })),
    );
    expect(voiceOnly.slice(5)).toEqual([['voice', 'voice.webm audio/webm;codecs=opus 1']]);
  });

  it('sends empty texts for a missing phone, text or token', async () => {
    const parts = await readBack(buildMediaBody(request({ phone: '', text: '', idToken: '', voice: null, photos: [] })));
    expect(parts).toEqual([
      ['tn', 'ZLM-ABC234'],
      ['type', 'book'],
      ['phone', ''],
      ['text', ''],
      ['idToken', ''],
    ]);
  });
});

describe('uploadBookingMedia', () => {
  const answer = (status: number, body: string) => async () => new Response(body, { status });

  it('posts the body to the media path of the server', async () => {
    const calls: Array<[string, RequestInit | undefined]> = [];
    const fetchStub = (async (url: string, init?: RequestInit) => {
      calls.push([url, init]);
      return new Response('{"ok":true}', { status: 200 });
    }) as typeof fetch;
    await uploadBookingMedia(request(), { fetch: fetchStub, serverBase: 'http://127.0.0.1:9/' });
    expect(calls).toHaveLength(1);
    expect(calls[0][0]).toBe('http://127.0.0.1:9/api/media');
    expect(calls[0][1]?.method).toBe('POST');
    expect(calls[0][1]?.body).toBeInstanceOf(FormData);
  });

  it.each([
    ['a refusal with an error text shows that text', answer(401, '{"error":"লগইন যাচাই করা যায়নি।"}'), 'লগইন যাচাই করা যায়নি।'],
    ['a refusal whose body is not JSON', answer(500, '<html>Bad gateway</html>'), UploadMessages.refused],
    ['a refusal without an error text', answer(413, '{"ok":false}'), UploadMessages.refused],
    ['a refusal with an empty error text', answer(400, '{"error":""}'), UploadMessages.refused],
    ['a refusal whose error is not a text', answer(400, '{"error":{"code":1}}'), UploadMessages.refused],
    ['no connection', async () => Promise.reject(new TypeError('fetch failed')), UploadMessages.network],
  ])('%s', async (_case, fetchStub, message) => {
    const failure = uploadBookingMedia(request(), { fetch: fetchStub as typeof fetch, serverBase: 'http://x' });
    await expect(failure).rejects.toBeInstanceOf(MediaError);
    await expect(failure).rejects.toMatchObject({ message, media: true });
  });

  it('completes on any success status, whatever its body', async () => {
    await expect(
      uploadBookingMedia(request(), { fetch: answer(201, 'not json') as typeof fetch, serverBase: 'http://x' }),
    ).resolves.toBeUndefined();
  });
});
