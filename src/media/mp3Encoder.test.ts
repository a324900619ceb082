// @vitest-environment node
// Where the app's encoder comes from: the bundled .wasm, or the build
// setting's address when one is set; bytes are fetched here, not streamed.
import { MP3_WASM_SHA256 } from './encoderLoader';

/**
 * vi.mock is lifted above the imports, so the object its factory returns must be hoisted as well.
 * Tests change the address by writing to this same object.
 */
const setting = vi.hoisted(() => ({ mp3EncoderUrl: '' }));
vi.mock('@/core/config', () => ({ config: setting }));

/**
 * Gives each test a newly evaluated module, so a load remembered by an earlier test can't leak
 * into the next.
 */
async function freshModule() {
  vi.resetModules();
  return import('./mp3Encoder');
}

afterEach(() => {
  vi.unstubAllGlobals();
  setting.mp3EncoderUrl = '';
});

describe('the app encoder source', () => {
  it('fetches the bundled asset by default and the set address when there is one', async () => {
    const urls: string[] = [];
    // Only the requested address matters here. fetchWasm is called directly, without the loader's
    // digest check, so a few bytes are enough.
    vi.stubGlobal('fetch', async (url: string) => {
      urls.push(url);
      return new Response(new Uint8Array([0, 97, 115, 109]));
    });
    const { browserEncoderSource } = await freshModule();
    await browserEncoderSource.fetchWasm();
    // Set after the module was imported, so the test also shows that the address is read at each
    // fetch and not once at import.
    setting.mp3EncoderUrl = 'https://cdn.zolmar.example/lame/mp3.wasm';
    await browserEncoderSource.fetchWasm();
    expect(urls[0]).toMatch(/mp3\.wasm$/);
    expect(urls[1]).toBe('https://cdn.zolmar.example/lame/mp3.wasm');
  });

  it('fails the load on an HTTP error or on bytes of another build, and tries again on the next call', async () => {
    // Handed out in order, one per load: the 404 first, then three bytes whose digest can't match.
    const answers = [new Response('gone', { status: 404 }), new Response(new Uint8Array([1, 2, 3]))];
    const fetchStub = vi.fn(async () => answers.shift() ?? new Response('', { status: 500 }));
    vi.stubGlobal('fetch', fetchStub);
    const { loadMp3Encoder } = await freshModule();
    await expect(loadMp3Encoder()).rejects.toThrow(/HTTP 404/);
    await expect(loadMp3Encoder()).rejects.toThrow(/unexpected WebAssembly/);
    // Two fetches show that the failed load was forgotten; a loader that kept its rejected promise
    // would fetch once and repeat the 404 error.
    expect(fetchStub).toHaveBeenCalledTimes(2);
    expect(MP3_WASM_SHA256).toMatch(/^[0-9a-f]{64}$/);
  });

  it('hands over only the encoder factory of the library', async () => {
    const { browserEncoderSource } = await freshModule();
    const library = await browserEncoderSource.importLibrary();
    // Compares the full key list, so passing on the library's whole namespace would fail here.
    expect(Object.keys(library)).toEqual(['createEncoder']);
    expect(typeof library.createEncoder).toBe('function');
  });
});
