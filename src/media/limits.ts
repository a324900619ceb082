// Limits of a booking's attachments, shared by the card, the upload and the
// media intake endpoint (which enforces the same numbers).

/** A recording stops by itself after this many seconds. */
export const maxVoiceSeconds = 60;

/** The most photos one booking carries. */
export const maxPhotos = 3;

/** 3.8 MiB: a voice or a shrunk photo of this many bytes or more is not attached. */
export const mediaSizeLimit = 3.8 * 1024 * 1024;

/** Bytes below the limit are kept; 3,984,589 or more is refused. */
export function fitsMediaLimit(bytes: number): boolean {
  return bytes <= mediaSizeLimit;
}

/** The largest whole number of bytes that still fits. */
export const mediaMaxBytes = Math.floor(mediaSizeLimit);
