// A booking's submission as it talks to the services: the tracking number, the
// upload of a voice message and photos, the batch of the order and its tracking
// record, and the message of each failure. The wizard calls this and shows
// what it gives back.
//
// The batch is sent or kept on the phone as every write is (core/keptWrites.ts):
// a kept booking stands under its tracking number, and the caller follows `sent`.

import type { SignedInUser } from '@/core/auth';
import { isMobileInput, makeTrackingNumber, normalizeMobile } from '@/core/ids';
import { OrderType } from '@/core/names';
import type { Services } from '@/core/services';
import type { Fields } from '@/core/docs';
import { sendOrKeep, WRITE_CONFIRM_WAIT_MS } from '@/core/keptWrites';
import { MediaError, uploadBookingMedia, type MediaAttachments } from '@/media';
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
}

export type BookingOutcome =
  | { kind: 'booked'; tn: string }
  /**
   * Written on the phone, not yet confirmed by the database: `sent` settles when
   * it is (or fails when the database refuses it; nothing then stays written).
   * Null when the same booking was already waiting and nothing new was written.
   */
  | { kind: 'queued'; tn: string; sent: Promise<void> | null }
  /** Nothing was written; the message is for the merchant, `step` the step to show (else unchanged). */
  | { kind: 'failed'; message: string; step?: BookingStep };

export function hasAttachments(attachments: MediaAttachments): boolean {
  return attachments.voice !== null || attachments.photos.length > 0;
}

/**
 * Books one delivery under a fresh tracking number. With attachments they are
 * uploaded first and nothing is written unless the upload went through; they
 * need the companion server, so offline they stop at once.
 */
export async function submitBooking(
  deps: BookingDeps,
  { form, attachments, user }: BookingRequest,
  makeNumber: () => string = makeTrackingNumber,
  confirmWaitMs: number = WRITE_CONFIRM_WAIT_MS,
): Promise<BookingOutcome> {
  try {
    const tn = makeNumber();
    let orderFields: Fields;
    if (hasAttachments(attachments)) {
      if (!isMobileInput(form.phone)) return { kind: 'failed', message: WizardTexts.badVendorPhone, step: 1 };
      if (deps.offline) return { kind: 'failed', message: WizardTexts.mediaOffline };
      const idToken = await deps.auth.idToken();
      // Nothing is written before the attachments are in.
      await uploadBookingMedia({
        tn,
        type: OrderType.book,
        phone: normalizeMobile(form.phone),
        text: mediaUploadText(form),
        idToken,
        voice: attachments.voice,
        photos: attachments.photos,
      });
      orderFields = mediaOrderFields(
        form,
        { hasVoice: attachments.voice !== null, photoCount: attachments.photos.length },
        tn,
        user,
      );
    } else {
      orderFields = typedOrderFields(form, tn, user);
      // A second attempt at a booking that is still waiting to be sent writes nothing new.
      const waiting = deps.pendingBookingTn?.(orderFields);
      if (waiting) return { kind: 'queued', tn: waiting, sent: null };
    }
    const outcome = await sendOrKeep(deps.docs.batch(bookingOps(tn, orderFields)), deps.offline ?? false, confirmWaitMs);
    return outcome.kind === 'kept' ? { kind: 'queued', tn, sent: outcome.sent } : { kind: 'booked', tn };
  } catch (e) {
    return { kind: 'failed', message: e instanceof MediaError ? e.message : bookingFailureMessage(e) };
  }
}
