/// <reference types="vite/client" />
// The MP3 encoder (LAME compiled to WebAssembly) and its one load per run of
// the app. The library and its .wasm stay out of the first bundle: both are
// fetched on first use. The bytes are fetched here and compiled with
// WebAssembly.compile instead of the library's own URL path, whose streaming
// compilation fails where a WebView serves .wasm with the wrong media type.

import { config } from '@/core/config';
import { createEncoderLoader, type EncoderSource } from './encoderLoader';

async function encoderWasmUrl(): Promise<string> {
  if (config.mp3EncoderUrl) return config.mp3EncoderUrl;
  return (await import('wasm-media-encoders/wasm/mp3?url')).default;
}

export const browserEncoderSource: EncoderSource = {
  // Only createEncoder: the package's other entries carry both encoders inlined as base64.
  async importLibrary() {
    const { createEncoder } = await import('wasm-media-encoders');
    return { createEncoder };
  },
  async fetchWasm() {
    const response = await fetch(await encoderWasmUrl());
    if (!response.ok) throw new Error(`mp3 encoder: HTTP ${response.status}`);
    return response.arrayBuffer();
  },
};

/** The app's encoder, loaded at most once per run (again only after a failed load). */
export const loadAppEncoder = createEncoderLoader(browserEncoderSource);

/** Completes when the MP3 encoder is ready; fails when it cannot be loaded. */
export async function loadMp3Encoder(): Promise<void> {
  await loadAppEncoder();
}
