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

// How long an upload of a booking's attachments may take. A link that carries
// nothing is given up after UPLOAD_STALL_MS without a byte of the body moving;
// once all of the body has been handed to the link, the answer is waited for
// UPLOAD_ANSWER_MS (the tail of the body may still sit in the phone's send
// buffer on a slow link, and the server checks the sender and stores the
// files before it answers); a link that carries but crawls is given up once the whole send has taken longer than the
// size allows at UPLOAD_FLOOR_BYTES_PER_S (64 kbit/s, a poor EDGE link), plus
// UPLOAD_BASE_MS for the connection and the server's own work. Three camera
// photos of 992 KB get 2:49, a minute of voice at 48 kbit/s (360 KB) 1:29; the
// base is longer than the wait for the answer, so that a small body still gets
// all of that wait.

/** No byte of the body sent for this long: the link is taken as stalled. */
export const UPLOAD_STALL_MS = 20_000;
/** The body all handed over and no answer for this long: the server is taken as not answering. */
export const UPLOAD_ANSWER_MS = 30_000;
/** The time every upload gets besides what its size needs. */
export const UPLOAD_BASE_MS = 45_000;
/** The slowest steady rate an upload is waited for. */
export const UPLOAD_FLOOR_BYTES_PER_S = 8 * 1024;

/** The longest a whole upload of this many bytes may take. */
export function uploadDeadlineMs(bytes: number): number {
  return UPLOAD_BASE_MS + Math.ceil(Math.max(0, bytes) / UPLOAD_FLOOR_BYTES_PER_S) * 1000;
}

/** A 409 "in_progress" (the same booking's earlier send still coming in) is asked again this often, this long apart. */
export const UPLOAD_BUSY_RETRIES = 3;
export const UPLOAD_BUSY_RETRY_MS = 2000;
