// A booking's submission as it talks to the services: the tracking number, the
// upload of a voice message and photos, the batch of the order and its tracking
// record, and the message of each failure. The wizard calls this and shows
// what it gives back.
//
// The batch is sent or kept on the phone as every write is (core/keptWrites.ts):
// a kept booking stands under its tracking number, and the caller follows `sent`.
//
// A booking with attachments needs the companion server first, so it cannot
// wait on the phone. Its upload can fail half-way without the phone knowing
// whether the server kept it (a link that stalls, an answer that never comes,
// the merchant cancelling), so a second attempt of the same booking goes under
// the same tracking number: the intake answers a repeat as the first time, and
// the order, written only after an upload that went through, is one.

import type { SignedInUser } from '@/core/auth';
import { isMobileInput, makeTrackingNumber, normalizeMobile } from '@/core/ids';
import { OrderType } from '@/core/names';
import type { Services } from '@/core/services';
import type { Fields } from '@/core/docs';
import { sendOrKeep, WRITE_CONFIRM_WAIT_MS } from '@/core/keptWrites';
import { MediaError, uploadBookingMedia, type MediaAttachments, type UploadProgress } from '@/media';
import {
  bookingFailureMessage,
  bookingOps,
  mediaOrderFields,
  mediaUploadText,
  typedOrderFields,
  type BookingForm,
  type BookingStep,
} from './bookingRules';
import { WizardTexts } from './texts';

export interface BookingRequest {
  form: BookingForm;
  attachments: MediaAttachments;
  user: Pick<SignedInUser, 'uid'>;
}

export interface BookingDeps extends Pick<Services, 'docs' | 'auth'> {
  /** The phone is known to be offline right now. */
  offline?: boolean;
  /** The tracking number of the same typed booking when one is still waiting to be sent. */
  pendingBookingTn?: (orderFields: Fields) => string | null;
  /** The upload of a booking with attachments. */
  media?: MediaSending;
}

/** A booking with attachments as it was last sent, for a second attempt to go under its number. */
export interface MediaAttempt {
  tn: string;
  voice: Blob | null;
  photos: readonly Blob[];
  phone: string;
  vendor: string;
}

export interface MediaSending {
  /** The attempt made before this one, if any. */
  last: MediaAttempt | null;
  /** Told of each attempt before its upload starts. */
  remember: (attempt: MediaAttempt) => void;
  onProgress?: (progress: UploadProgress) => void;
  /** The upload went through; what remains is the database's write. */
  onUploaded?: () => void;
  /** Cancels the upload (nothing is written then); a write under way goes on. */
  signal?: AbortSignal;
}

/** The same attachments (the very same held recordings and pictures) and the same vendor. */
export function sameMediaBooking(last: MediaAttempt | null, form: BookingForm, attachments: MediaAttachments): last is MediaAttempt {
  return (
    last !== null &&
    last.phone === form.phone &&
    last.vendor === form.vendor &&
    last.voice === attachments.voice &&
    last.photos.length === attachments.photos.length &&
    last.photos.every((p, i) => p === attachments.photos[i])
  );
}

export type BookingOutcome =
  | { kind: 'booked'; tn: string }
  /**
   * Written on the phone, not yet confirmed by the database: `sent` settles when
   * it is (or fails when the database refuses it; nothing then stays written).
   * Null when the same booking was already waiting and nothing new was written.
   */
  | { kind: 'queued'; tn: string; sent: Promise<void> | null }
  /**
   * Nothing was written; the message is for the merchant, `step` the step to
   * show (else unchanged); `cancelled` when the merchant stopped the upload.
   */
  | { kind: 'failed'; message: string; step?: BookingStep; cancelled?: boolean };

export function hasAttachments(attachments: MediaAttachments): boolean {
  return attachments.voice !== null || attachments.photos.length > 0;
}

/**
 * Books one delivery under a fresh tracking number (a second attempt of the
 * same booking with attachments under the first one's). With attachments they
 * are uploaded first and nothing is written unless the upload went through;
 * they need the companion server, so offline they stop at once.
 * @offline kept-with-mark (docs/offline-writes.md) without attachments
 * @offline refused-offline (docs/offline-writes.md) with a voice message or photos
 */
export async function submitBooking(
  deps: BookingDeps,
  { form, attachments, user }: BookingRequest,
  makeNumber: () => string = makeTrackingNumber,
  confirmWaitMs: number = WRITE_CONFIRM_WAIT_MS,
): Promise<BookingOutcome> {
  try {
    let tn: string;
    let orderFields: Fields;
    if (hasAttachments(attachments)) {
      if (!isMobileInput(form.phone)) return { kind: 'failed', message: WizardTexts.badVendorPhone, step: 1 };
      if (deps.offline) return { kind: 'failed', message: WizardTexts.mediaOffline };
      const media = deps.media;
      const last = media?.last ?? null;
      tn = sameMediaBooking(last, form, attachments) ? last.tn : makeNumber();
      media?.remember({ tn, voice: attachments.voice, photos: [...attachments.photos], phone: form.phone, vendor: form.vendor });
      const idToken = await deps.auth.idToken();
      // Nothing is written before the attachments are in.
      await uploadBookingMedia(
        {
          tn,
          type: OrderType.book,
          phone: normalizeMobile(form.phone),
          text: mediaUploadText(form),
          idToken,
          voice: attachments.voice,
          photos: attachments.photos,
        },
        { onProgress: media?.onProgress, signal: media?.signal },
      );
      media?.onUploaded?.();
      orderFields = mediaOrderFields(form, { hasVoice: attachments.voice !== null, photoCount: attachments.photos.length }, tn, user);
    } else {
      tn = makeNumber();
      orderFields = typedOrderFields(form, tn, user);
      // A second attempt at a booking that is still waiting to be sent writes nothing new.
      const waiting = deps.pendingBookingTn?.(orderFields);
      if (waiting) return { kind: 'queued', tn: waiting, sent: null };
    }
    const outcome = await sendOrKeep(deps.docs.batch(bookingOps(tn, orderFields)), deps.offline ?? false, confirmWaitMs);
    return outcome.kind === 'kept' ? { kind: 'queued', tn, sent: outcome.sent } : { kind: 'booked', tn };
  } catch (e) {
    if (e instanceof MediaError) return { kind: 'failed', message: e.message, cancelled: e.reason === 'cancelled' };
    return { kind: 'failed', message: bookingFailureMessage(e) };
  }
}
