// Sends a booking's voice message and photos, with its tracking number, to
// the companion server's media intake before the order is written. The send
// reports its progress, can be cancelled, and gives up by itself on a link
// that stalls or crawls (the limits are in limits.ts); in every case the
// caller keeps the attachments and may send again under the same number,
// which the intake answers as the first time.

import { config } from '@/core/config';
import { ServerPaths } from '@/core/names';
import { formatClock } from '@/ui';
import { UPLOAD_ANSWER_MS, UPLOAD_BUSY_RETRIES, UPLOAD_BUSY_RETRY_MS, UPLOAD_STALL_MS, uploadDeadlineMs } from './limits';
import { sentPercent } from './panelRules';
import { IntakeCodes, MediaParts, PHOTO_MEDIA_TYPE, photoFileName, voiceFileName } from './mediaFiles';
import { UploadMessages } from './texts';

/** Why an upload failed: the wizard tells a cancel from the rest by it. */
export type MediaFailure = 'network' | 'refused' | 'stalled' | 'noAnswer' | 'tooSlow' | 'cancelled';

/** A failed upload whose message is meant for the merchant and shown unchanged. */
export class MediaError extends Error {
  readonly media = true as const;
  constructor(
    message: string,
    readonly reason: MediaFailure = 'refused',
  ) {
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

/** Bytes of the body sent so far, of all. */
export interface UploadProgress {
  sent: number;
  total: number;
}

export interface TransportHooks {
  /** Bytes of the body handed to the link so far, of the total (0 when unknown). */
  onProgress(sent: number, total: number): void;
  /** Anything else that shows the link still carries: the body all sent, a piece of the answer. */
  onActivity(): void;
  signal: AbortSignal;
}

/** One POST of a multipart body; fails when no answer can be had (or on the signal). */
export type UploadTransport = (url: string, body: FormData, hooks: TransportHooks) => Promise<{ status: number; text: string }>;

export interface UploadLimits {
  stallMs: number;
  answerMs: number;
  deadlineMs: (bytes: number) => number;
  busyRetries: number;
  busyRetryMs: number;
}

export const UPLOAD_LIMITS: UploadLimits = {
  stallMs: UPLOAD_STALL_MS,
  answerMs: UPLOAD_ANSWER_MS,
  deadlineMs: uploadDeadlineMs,
  busyRetries: UPLOAD_BUSY_RETRIES,
  busyRetryMs: UPLOAD_BUSY_RETRY_MS,
};

export interface UploadOptions {
  /** The HTTP client; XMLHttpRequest where there is one (it reports the body's progress), else fetch. */
  transport?: UploadTransport;
  /** The companion server's base address; the build setting by default. */
  serverBase?: string;
  onProgress?: (progress: UploadProgress) => void;
  /** Cancels the upload; it then fails with the reason "cancelled". */
  signal?: AbortSignal;
  limits?: UploadLimits;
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

/** Multipart framing of each part, about: boundary, headers and line ends. */
const PART_OVERHEAD = 160;

/** About the size of the body: the files, the texts and their framing. */
export function mediaBodyBytes(request: UploadRequest): number {
  const files = (request.voice?.size ?? 0) + request.photos.reduce((sum, p) => sum + p.size, 0);
  const texts = [request.tn, request.type, request.phone, request.text, request.idToken].reduce((sum, t) => sum + (t ?? '').length * 3, 0);
  return files + texts + (5 + (request.voice ? 1 : 0) + request.photos.length) * PART_OVERHEAD;
}

/** XMLHttpRequest, for its upload progress. */
export const xhrTransport: UploadTransport = (url, body, hooks) =>
  new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    const abort = () => xhr.abort();
    xhr.open('POST', url);
    xhr.upload.addEventListener('progress', (e) => hooks.onProgress(e.loaded, e.lengthComputable ? e.total : 0));
    xhr.upload.addEventListener('load', () => hooks.onActivity());
    xhr.addEventListener('progress', () => hooks.onActivity());
    xhr.addEventListener('load', () => resolve({ status: xhr.status, text: xhr.responseText }));
    xhr.addEventListener('error', () => reject(new Error('no answer')));
    xhr.addEventListener('abort', () => reject(new Error('aborted')));
    xhr.addEventListener('loadend', () => hooks.signal.removeEventListener('abort', abort));
    hooks.signal.addEventListener('abort', abort, { once: true });
    xhr.send(body);
  });

/** fetch, where there is no XMLHttpRequest: no progress, the same limits. */
export function fetchTransport(send: typeof fetch): UploadTransport {
  return async (url, body, hooks) => {
    const response = await send(url, { method: 'POST', body, signal: hooks.signal });
    hooks.onActivity();
    return { status: response.status, text: await response.text() };
  };
}

function defaultTransport(): UploadTransport {
  return typeof XMLHttpRequest === 'function' ? xhrTransport : fetchTransport(globalThis.fetch.bind(globalThis));
}

function readJson(text: string): Record<string, unknown> {
  try {
    const parsed: unknown = JSON.parse(text);
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

const cancelled = () => new MediaError(UploadMessages.cancelled, 'cancelled');

/** Waits, unless the signal comes first. */
function pause(ms: number, signal: AbortSignal | undefined): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      signal?.removeEventListener('abort', stop);
      resolve();
    }, ms);
    const stop = () => {
      clearTimeout(timer);
      reject(cancelled());
    };
    signal?.addEventListener('abort', stop, { once: true });
  });
}

/**
 * Completes when the server has taken the attachments; fails with a MediaError
 * otherwise. A 409 "in_progress" means an earlier send of this same booking is
 * still coming in at the server (one this phone gave up on): it is asked again
 * a few times before its words are shown.
 */
export async function uploadBookingMedia(request: UploadRequest, options: UploadOptions = {}): Promise<void> {
  const transport = options.transport ?? defaultTransport();
  const limits = options.limits ?? UPLOAD_LIMITS;
  const url = (options.serverBase ?? config.serverBase).replace(/\/+$/, '') + ServerPaths.media;
  const bytes = mediaBodyBytes(request);
  const deadlineMs = limits.deadlineMs(bytes);
  const endsAt = Date.now() + deadlineMs;
  const { signal } = options;

  for (let attempt = 0; ; attempt++) {
    if (signal?.aborted) throw cancelled();
    const answer = await sendOnce(transport, url, buildMediaBody(request), {
      stallMs: limits.stallMs,
      answerMs: limits.answerMs,
      deadlineMs,
      remainingMs: endsAt - Date.now(),
      total: bytes,
      onProgress: options.onProgress,
      signal,
    });
    if (answer.status >= 200 && answer.status <= 299) return;
    const body = readJson(answer.text);
    const busy = answer.status === 409 && body.code === IntakeCodes.inProgress;
    if (busy && attempt < limits.busyRetries && endsAt - Date.now() > limits.busyRetryMs) {
      await pause(limits.busyRetryMs, signal);
      continue;
    }
    const error = body.error;
    throw new MediaError(typeof error === 'string' && error.trim() !== '' ? error : UploadMessages.refused, 'refused');
  }
}

interface SendLimits {
  stallMs: number;
  answerMs: number;
  deadlineMs: number;
  remainingMs: number;
  total: number;
  onProgress?: (progress: UploadProgress) => void;
  signal?: AbortSignal;
}

/**
 * One send, watched: stalled after `stallMs` without a byte of the body going,
 * unanswered `answerMs` after the last one, too slow past the deadline.
 */
async function sendOnce(transport: UploadTransport, url: string, body: FormData, o: SendLimits) {
  const controller = new AbortController();
  let why: MediaFailure | null = null;
  let allSent = false;
  const stop = (reason: MediaFailure) => {
    why ??= reason;
    controller.abort();
  };
  const onCancel = () => stop('cancelled');
  o.signal?.addEventListener('abort', onCancel, { once: true });
  const watch = () => setTimeout(() => stop(allSent ? 'noAnswer' : 'stalled'), allSent ? o.answerMs : o.stallMs);
  let stall = watch();
  const alive = () => {
    clearTimeout(stall);
    stall = watch();
  };
  const deadline = setTimeout(() => stop('tooSlow'), Math.max(0, o.remainingMs));
  // Told at each whole percent, not at every event (the platform fires one
  // every 50 ms), so the screen redraws only when what it shows changes.
  let told = -1;
  const tell = (sent: number, total: number) => {
    const percent = sentPercent(sent, total);
    if (percent === told) return;
    told = percent;
    o.onProgress?.({ sent, total });
  };
  tell(0, o.total);
  try {
    return await transport(url, body, {
      onProgress(sent, total) {
        const all = total > 0 ? total : o.total;
        if (sent >= all) allSent = true;
        alive();
        tell(Math.min(sent, all), all);
      },
      onActivity() {
        allSent = true;
        alive();
      },
      signal: controller.signal,
    });
  } catch {
    switch (why as MediaFailure | null) {
      case 'cancelled':
        throw cancelled();
      case 'stalled':
        throw new MediaError(UploadMessages.stalled(Math.round(o.stallMs / 1000)), 'stalled');
      case 'noAnswer':
        throw new MediaError(UploadMessages.noAnswer(Math.round(o.answerMs / 1000)), 'noAnswer');
      case 'tooSlow':
        throw new MediaError(UploadMessages.tooSlow(formatClock(Math.round(o.deadlineMs / 1000))), 'tooSlow');
      default:
        throw new MediaError(UploadMessages.network, 'network');
    }
  } finally {
    clearTimeout(stall);
    clearTimeout(deadline);
    o.signal?.removeEventListener('abort', onCancel);
  }
}
