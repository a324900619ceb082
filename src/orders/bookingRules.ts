// The booking form, its inputs and the two records a booking writes.

import type { SignedInUser } from '@/core/auth';
import { DeliveryStatus, OrderFields, OrderType, ParcelTypeValues, TrackingFields } from '@/core/names';
import { readAmountText } from '@/core/digits';
import { normalizeMobile } from '@/core/ids';
import { cutText, MAX_AMOUNT, type MerchantData } from '@/core/records';
import { SERVER_TIME, errorCode, type BatchOp, type Fields } from '@/core/docs';
import { orderPath, trackingPath } from '@/core/paths';
import type { IconName } from '@/ui';
import { firstFilled } from './orderCardRules';
import { WizardTexts } from './texts';

export interface BookingForm {
  vendor: string;
  phone: string;
  pickup: string;
  drop: string;
  customerName: string;
  customerPhone: string;
  ptype: string;
  cod: string;
  date: string;
  later: string;
}

export type BookingStep = 1 | 2 | 3;

/**
 * Today's date on the phone (YYYY-MM-DD, local time), as the date picker
 * shows dates: the UTC date would still be yesterday in the first hours
 * after midnight in Dhaka.
 */
export function defaultOrderDate(nowMillis: number): string {
  const d = new Date(nowMillis);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${String(d.getFullYear()).padStart(4, '0')}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** A new booking; its pickup starts from the last booked one (kept on the phone), when there is one. */
export function defaultBookingForm(merchant: MerchantData | null, nowMillis: number, lastPickup = ''): BookingForm {
  return {
    vendor: firstFilled(merchant?.businessName) ?? '',
    phone: firstFilled(merchant?.businessPhone, merchant?.phone) ?? '',
    pickup: lastPickup,
    drop: '',
    customerName: '',
    customerPhone: '',
    ptype: DEFAULT_PARCEL_TYPE,
    cod: '0',
    date: defaultOrderDate(nowMillis),
    later: '',
  };
}

/**
 * A wizard opened before the merchant record had come starts with an empty
 * shop name and phone; when the record comes, it fills those that are still
 * empty and leaves what the merchant has typed. A voice or photo booking
 * cannot be sent without the shop name, whose field it greys out.
 */
export function fillFromMerchant(form: BookingForm, merchant: MerchantData): BookingForm {
  const defaults = defaultBookingForm(merchant, 0);
  const vendor = form.vendor === '' ? defaults.vendor : form.vendor;
  const phone = form.phone === '' ? defaults.phone : form.phone;
  return vendor === form.vendor && phone === form.phone ? form : { ...form, vendor, phone };
}

export const BookingSteps: readonly { step: BookingStep; label: string }[] = [
  { step: 1, label: WizardTexts.step1 },
  { step: 2, label: WizardTexts.step2 },
  { step: 3, label: WizardTexts.step3 },
];

type ParcelType = (typeof ParcelTypeValues)[number];
const parcelIcons: Record<ParcelType, IconName> = { Document: 'doc', Parcel: 'box', Food: 'store', Other: 'tag' };

export const ParcelTypes: readonly { value: ParcelType; icon: IconName }[] = ParcelTypeValues.map((value) => ({
  value,
  icon: parcelIcons[value],
}));

const DEFAULT_PARCEL_TYPE: ParcelType = 'Parcel';

type InputKind = 'text' | 'textarea' | 'tel' | 'amount' | 'date' | 'datetime-local';

export interface BookingInput {
  field: Exclude<keyof BookingForm, 'ptype'>;
  step: BookingStep;
  label: string;
  icon?: IconName;
  kind: InputKind;
  required: boolean;
  /** A mobile number: Bengali digits, spaces, dashes and "+880" accepted, stored in the 11-digit form. */
  mobile?: boolean;
  placeholder?: string;
  numeric?: boolean;
  optional?: boolean;
  /** Stays usable when a voice message or photos replace the typed details. */
  inMediaMode: boolean;
  /** Longest text the input takes. */
  maxLength?: number;
  /** Highest value the toolkit lets through: the database's rules take no larger amount or year. */
  max?: string;
}

// The database's access rules refuse a booking with longer names or addresses, so
// the inputs stop there rather than let the merchant type what cannot be sent.
export const BOOKING_NAME_MAX = 200;
export const BOOKING_ADDRESS_MAX = 1000;
/** The pickers offer years of more than four digits, which the stored date form has no room for. */
const LAST_DATE = '9999-12-31';

/**
 * The inputs in screen order. Their rules (required, a mobile number, for COD
 * a whole number of at least 0, a complete date) are checked by the fields
 * themselves and told in the app's own words under each field.
 */
export const BookingInputs: readonly BookingInput[] = [
  {
    field: 'vendor',
    step: 1,
    label: WizardTexts.vendor,
    icon: 'store',
    kind: 'text',
    required: true,
    inMediaMode: false,
    maxLength: BOOKING_NAME_MAX,
  },
  {
    field: 'phone',
    step: 1,
    label: WizardTexts.phone,
    icon: 'phone',
    kind: 'tel',
    required: true,
    mobile: true,
    placeholder: WizardTexts.phonePlaceholder,
    numeric: true,
    inMediaMode: true,
  },
  {
    field: 'pickup',
    step: 1,
    label: WizardTexts.pickup,
    icon: 'pin',
    kind: 'textarea',
    required: true,
    inMediaMode: false,
    maxLength: BOOKING_ADDRESS_MAX,
  },
  {
    field: 'customerName',
    step: 2,
    label: WizardTexts.customerName,
    icon: 'user2',
    kind: 'text',
    required: true,
    inMediaMode: false,
    maxLength: BOOKING_NAME_MAX,
  },
  {
    field: 'customerPhone',
    step: 2,
    label: WizardTexts.customerPhone,
    icon: 'phone',
    kind: 'tel',
    required: true,
    mobile: true,
    placeholder: WizardTexts.phonePlaceholder,
    numeric: true,
    inMediaMode: false,
  },
  {
    field: 'drop',
    step: 2,
    label: WizardTexts.drop,
    icon: 'pin',
    kind: 'textarea',
    required: true,
    inMediaMode: false,
    maxLength: BOOKING_ADDRESS_MAX,
  },
  {
    field: 'cod',
    step: 3,
    label: WizardTexts.cod,
    kind: 'amount',
    required: false,
    numeric: true,
    inMediaMode: false,
    max: String(MAX_AMOUNT),
  },
  {
    field: 'date',
    step: 3,
    label: WizardTexts.date,
    icon: 'calendar',
    kind: 'date',
    required: true,
    inMediaMode: false,
    max: LAST_DATE,
  },
  {
    field: 'later',
    step: 3,
    label: WizardTexts.later,
    icon: 'clock',
    kind: 'datetime-local',
    required: false,
    optional: true,
    inMediaMode: false,
    max: `${LAST_DATE}T23:59`,
  },
];

export function inputsOfStep(step: BookingStep): BookingInput[] {
  return BookingInputs.filter((i) => i.step === step);
}

/** Empty or not a number stores as 0; Bengali digits read as digits. */
export function codValue(text: string): number {
  const n = readAmountText(text);
  return Number.isFinite(n) ? n : 0;
}

export interface MediaSummary {
  hasVoice: boolean;
  photoCount: number;
}

function commonFields(tn: string, user: Pick<SignedInUser, 'uid'>): Fields {
  return {
    [OrderFields.type]: OrderType.book,
    [OrderFields.tn]: tn,
    [OrderFields.status]: DeliveryStatus.received,
    [OrderFields.merchantUid]: user.uid,
    [OrderFields.createdAt]: SERVER_TIME,
  };
}

/** A typed booking: every input exactly as typed, but the phones in the 11-digit form and COD as a number. */
export function typedOrderFields(form: BookingForm, tn: string, user: Pick<SignedInUser, 'uid'>): Fields {
  return {
    [OrderFields.vendor]: form.vendor,
    [OrderFields.phone]: normalizeMobile(form.phone),
    [OrderFields.pickup]: form.pickup,
    [OrderFields.drop]: form.drop,
    [OrderFields.customerName]: form.customerName,
    [OrderFields.customerPhone]: normalizeMobile(form.customerPhone),
    [OrderFields.ptype]: form.ptype,
    [OrderFields.cod]: codValue(form.cod),
    [OrderFields.date]: form.date,
    [OrderFields.later]: form.later,
    ...commonFields(tn, user),
  };
}

/**
 * A booking by voice or photos: the other details travel as the attachments.
 * The vendor is the merchant record's business name, whose input is disabled
 * in this mode, so one longer than the access rules take is cut to their
 * length rather than refused after the upload with nothing the merchant can
 * change.
 */
export function mediaOrderFields(form: BookingForm, media: MediaSummary, tn: string, user: Pick<SignedInUser, 'uid'>): Fields {
  return {
    [OrderFields.vendor]: cutText(form.vendor, BOOKING_NAME_MAX),
    [OrderFields.phone]: normalizeMobile(form.phone),
    [OrderFields.hasVoice]: media.hasVoice,
    [OrderFields.photoCount]: media.photoCount,
    ...commonFields(tn, user),
  };
}

export function trackingFields(): Fields {
  return { [TrackingFields.status]: DeliveryStatus.received, [TrackingFields.updatedAt]: SERVER_TIME };
}

/** The order and its tracking record, set in one atomic batch. */
export function bookingOps(tn: string, orderFields: Fields): BatchOp[] {
  return [
    { op: 'set', path: orderPath(tn), fields: orderFields },
    { op: 'set', path: trackingPath(tn), fields: trackingFields() },
  ];
}

/** The text the media endpoint receives beside the attachments. */
export function mediaUploadText(form: BookingForm): string {
  return `vendor: ${cutText(form.vendor, BOOKING_NAME_MAX)}`;
}

/** Message of a failed submission that is not a media failure. */
export function bookingFailureMessage(error: unknown): string {
  return errorCode(error) === 'permission-denied' ? WizardTexts.saveDenied : WizardTexts.sendFailed;
}

/** The fields that make two typed bookings the same booking (the tracking number and time aside). */
const SAME_BOOKING_FIELDS = [
  OrderFields.type,
  OrderFields.merchantUid,
  OrderFields.vendor,
  OrderFields.phone,
  OrderFields.pickup,
  OrderFields.drop,
  OrderFields.customerName,
  OrderFields.customerPhone,
  OrderFields.ptype,
  OrderFields.cod,
  OrderFields.date,
  OrderFields.later,
] as const;

/** Whether an order record holds the same typed booking as these order fields. */
export function isSameBooking(order: Fields, fields: Fields): boolean {
  return SAME_BOOKING_FIELDS.every((f) => order[f] === fields[f]);
}
