// A booking's submission as it talks to the services: the tracking number, the
// upload of a voice message and photos, the batch of the order and its tracking
// record, and the message of each failure. The wizard calls this and shows
// what it gives back.

import type { SignedInUser } from '@/core/auth';
import { isMobileInput, makeTrackingNumber, normalizeMobile } from '@/core/ids';
import { OrderType } from '@/core/names';
import type { Services } from '@/core/services';
import type { Fields } from '@/core/store';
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

export type BookingOutcome =
  | { kind: 'booked'; tn: string }
  /** Nothing was written; the message is for the merchant, `step` the step to show (else unchanged). */
  | { kind: 'failed'; message: string; step?: BookingStep };

export function hasAttachments(attachments: MediaAttachments): boolean {
  return attachments.voice !== null || attachments.photos.length > 0;
}

/**
 * Books one delivery under a fresh tracking number. With attachments they are
 * uploaded first and nothing is written unless the upload went through.
 */
export async function submitBooking(
  deps: Pick<Services, 'store' | 'auth'>,
  { form, attachments, user }: BookingRequest,
  makeNumber: () => string = makeTrackingNumber,
): Promise<BookingOutcome> {
  try {
    const tn = makeNumber();
    let orderFields: Fields;
    if (hasAttachments(attachments)) {
      if (!isMobileInput(form.phone)) return { kind: 'failed', message: WizardTexts.badVendorPhone, step: 1 };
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
    }
    await deps.store.batch(bookingOps(tn, orderFields));
    return { kind: 'booked', tn };
  } catch (e) {
    return { kind: 'failed', message: e instanceof MediaError ? e.message : bookingFailureMessage(e) };
  }
}
