// Loading the MP3 encoder once per run: one shared pending load, forgotten
// when it fails so that the next call tries again. Free of build settings, so
// Node tools and tests load the same encoder the same way.

import type { EncoderLibrary, LoadedMp3Encoder } from './mp3Encode';

export interface EncoderSource {
  importLibrary(): Promise<Pick<EncoderLibrary, 'createEncoder'>>;
  /** The encoder's WebAssembly bytes. */
  fetchWasm(): Promise<ArrayBuffer>;
}

/**
 * SHA-256 of the mp3.wasm of wasm-media-encoders 0.7.0 (the pinned
 * dependency). Bytes loaded from the build setting's address run in the app,
 * so they must be exactly this build; a test keeps it in step with the package.
 */
export const MP3_WASM_SHA256 = '85e81719250b9a667b1258143f689dda70e3e57a7e7c29ab0b4cef65c8f6eb9a';

export async function sha256Hex(bytes: ArrayBuffer): Promise<string> {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) throw new Error('mp3 encoder: no digest available to check it');
  const digest = new Uint8Array(await subtle.digest('SHA-256', bytes));
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * One shared pending load: callers during a load wait for the same one, a
 * loaded encoder is handed out at once, and a failed load is forgotten so the
 * next call starts afresh.
 */
export function createEncoderLoader(source: EncoderSource): () => Promise<LoadedMp3Encoder> {
  let pending: Promise<LoadedMp3Encoder> | null = null;
  return () => {
    if (pending) return pending;
    const attempt = (async (): Promise<LoadedMp3Encoder> => {
      const [library, bytes] = await Promise.all([source.importLibrary(), source.fetchWasm()]);
      if ((await sha256Hex(bytes)) !== MP3_WASM_SHA256) throw new Error('mp3 encoder: unexpected WebAssembly');
      const module = await WebAssembly.compile(bytes);
      return { module, createEncoder: library.createEncoder };
    })();
    pending = attempt;
    attempt.catch(() => {
      if (pending === attempt) pending = null;
    });
    return attempt;
  };
}
