// Sends a booking's voice message and photos, with its tracking number, to
// the companion server's media intake before the order is written.

import { config } from '@/core/config';
import { ServerPaths } from '@/core/names';
import { MediaParts, PHOTO_MEDIA_TYPE, photoFileName, voiceFileName } from './mediaFiles';
import { UploadMessages } from './texts';

/** A failed upload whose message is meant for the merchant and shown unchanged. */
export class MediaError extends Error {
  readonly media = true as const;
  constructor(message: string) {
    super(message);
    this.name = 'MediaError';
  }
}

export interface UploadRequest {
  tn: string;
  /** The kind of request; the booking wizard sends "book". */
  type: string;
  phone: string;
  text: string;
  idToken: string;
  voice: Blob | null;
  photos: Blob[];
}

export interface UploadOptions {
  /** The HTTP client; the platform's by default. */
  fetch?: typeof fetch;
  /** The companion server's base address; the build setting by default. */
  serverBase?: string;
}

/** The multipart body: the five texts, then the voice if any, then each photo, in this order. */
export function buildMediaBody(request: UploadRequest): FormData {
  const body = new FormData();
  body.append(MediaParts.tn, request.tn);
  body.append(MediaParts.type, request.type);
  body.append(MediaParts.phone, request.phone ?? '');
  body.append(MediaParts.text, request.text ?? '');
  body.append(MediaParts.idToken, request.idToken ?? '');
  if (request.voice) body.append(MediaParts.voice, request.voice, voiceFileName(request.voice.type));
  request.photos.forEach((photo, index) => {
    const jpeg = photo.type === PHOTO_MEDIA_TYPE ? photo : new Blob([photo], { type: PHOTO_MEDIA_TYPE });
    body.append(MediaParts.photo, jpeg, photoFileName(index));
  });
  return body;
}

async function readJson(response: Response): Promise<Record<string, unknown>> {
  try {
    const parsed: unknown = JSON.parse(await response.text());
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/** Completes when the server has taken the attachments; fails with a MediaError otherwise. */
export async function uploadBookingMedia(request: UploadRequest, options: UploadOptions = {}): Promise<void> {
  const send = options.fetch ?? globalThis.fetch.bind(globalThis);
  const base = (options.serverBase ?? config.serverBase).replace(/\/+$/, '');
  let response: Response;
  try {
    response = await send(base + ServerPaths.media, { method: 'POST', body: buildMediaBody(request) });
  } catch {
    throw new MediaError(UploadMessages.network);
  }
  if (!response) throw new MediaError(UploadMessages.network);
  const body = await readJson(response);
  if (response.status < 200 || response.status > 299) {
    const error = body.error;
    throw new MediaError(typeof error === 'string' && error.trim() !== '' ? error : UploadMessages.refused);
  }
}
