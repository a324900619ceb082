// A booking the merchant has started typing, kept on the phone until it is
// booked or discarded, so a reload, the app being killed or a trip to the
// inbox loses nothing; and the pickup address of the last booking, which the
// next one starts from. Pure: the storage is handed in.

import { StorageKeys } from '@/core/names';
import type { SafeStorage } from '@/core/safeStorage';
import type { BookingForm, BookingStep } from './bookingRules';

export interface BookingDraft {
  form: BookingForm;
  step: BookingStep;
  /** The form the wizard opened with; a draft equal to it holds no input. */
  opened: BookingForm;
}

const FORM_FIELDS: readonly (keyof BookingForm)[] = [
  'vendor',
  'phone',
  'pickup',
  'drop',
  'customerName',
  'customerPhone',
  'ptype',
  'cod',
  'date',
  'later',
];

function draftKey(uid: string): string {
  return StorageKeys.bookingDraftPrefix + uid;
}

function keptKey(uid: string): string {
  return StorageKeys.keptBookingPrefix + uid;
}

function pickupKey(uid: string): string {
  return StorageKeys.lastPickupPrefix + uid;
}

function readForm(value: unknown): BookingForm | null {
  if (value === null || typeof value !== 'object') return null;
  const v = value as Record<string, unknown>;
  const form = {} as BookingForm;
  for (const field of FORM_FIELDS) {
    const text = v[field];
    if (typeof text !== 'string') return null;
    form[field] = text;
  }
  return form;
}

/** Whether the merchant has typed or chosen anything since the wizard opened. */
export function holdsInput(form: BookingForm, opened: BookingForm): boolean {
  return FORM_FIELDS.some((field) => form[field] !== opened[field]);
}

function readDraftValue(value: unknown): BookingDraft | null {
  if (value === null || typeof value !== 'object') return null;
  const parsed = value as Record<string, unknown>;
  const form = readForm(parsed.form);
  const opened = readForm(parsed.opened);
  const step = parsed.step;
  if (!form || !opened || (step !== 1 && step !== 2 && step !== 3)) return null;
  return { form, step, opened };
}

/** The kept draft of this merchant, or null when there is none or it cannot be read. */
export function readBookingDraft(storage: SafeStorage, uid: string): BookingDraft | null {
  const text = storage.get(draftKey(uid));
  if (!text) return null;
  try {
    return readDraftValue(JSON.parse(text));
  } catch {
    return null;
  }
}

// ---- drafts of bookings kept on the phone -------------------------------------

interface KeptDraft {
  draft: BookingDraft;
  /** The database refused the booking: its draft waits for the next wizard. */
  refused: boolean;
}

function readKept(storage: SafeStorage, uid: string): Map<string, KeptDraft> {
  const kept = new Map<string, KeptDraft>();
  try {
    const parsed = JSON.parse(storage.get(keptKey(uid)) ?? '{}') as Record<string, { draft?: unknown; refused?: unknown }>;
    for (const [tn, entry] of Object.entries(parsed)) {
      const draft = readDraftValue(entry?.draft);
      if (draft) kept.set(tn, { draft, refused: entry.refused === true });
    }
  } catch {
    // Unreadable: nothing kept.
  }
  return kept;
}

function writeKept(storage: SafeStorage, uid: string, kept: Map<string, KeptDraft>): void {
  if (kept.size === 0) storage.remove(keptKey(uid));
  else storage.set(keptKey(uid), JSON.stringify(Object.fromEntries(kept)));
}

/**
 * A booking kept on the phone under `tn`: the wizard's draft moves aside, so
 * that the next booking starts afresh, and comes back if the database refuses
 * this one (see settleKeptBooking).
 */
export function keepBookingDraft(storage: SafeStorage, uid: string, tn: string, draft: BookingDraft): void {
  const kept = readKept(storage, uid);
  kept.set(tn, { draft, refused: false });
  writeKept(storage, uid, kept);
  clearBookingDraft(storage, uid);
}

/** The database's word on a kept booking: confirmed forgets its draft, refused keeps it for the next wizard. */
export function settleKeptBooking(storage: SafeStorage, uid: string, tn: string, refused: boolean): void {
  const kept = readKept(storage, uid);
  const entry = kept.get(tn);
  if (!entry) return;
  if (refused) kept.set(tn, { ...entry, refused: true });
  else kept.delete(tn);
  writeKept(storage, uid, kept);
}

/** The draft of the earliest refused kept booking, taken out of the kept ones. */
function takeRefusedDraft(storage: SafeStorage, uid: string): BookingDraft | null {
  const kept = readKept(storage, uid);
  for (const [tn, entry] of kept) {
    if (!entry.refused) continue;
    kept.delete(tn);
    writeKept(storage, uid, kept);
    return entry.draft;
  }
  return null;
}

/** Keeps the draft while it holds input; a draft without input is removed. */
export function saveBookingDraft(storage: SafeStorage, uid: string, draft: BookingDraft): void {
  if (holdsInput(draft.form, draft.opened)) storage.set(draftKey(uid), JSON.stringify(draft));
  else storage.remove(draftKey(uid));
}

export function clearBookingDraft(storage: SafeStorage, uid: string): void {
  storage.remove(draftKey(uid));
}

export function readLastPickup(storage: SafeStorage, uid: string): string {
  return storage.get(pickupKey(uid)) ?? '';
}

/** After a typed booking: its pickup address is where the next one starts. */
export function saveLastPickup(storage: SafeStorage, uid: string, pickup: string): void {
  if (pickup.trim() !== '') storage.set(pickupKey(uid), pickup);
}

export interface BookingStart {
  form: BookingForm;
  step: BookingStep;
  opened: BookingForm;
  /** A kept draft was picked up again. */
  resumed: boolean;
}

/**
 * Where a wizard opening now starts: the kept draft when there is one (at its
 * step, or at step 3 when opened for voice or photos), else the draft of a
 * booking that the database refused, else the fresh form. A kept order date
 * that was never changed becomes today's again.
 */
export function startBooking(storage: SafeStorage, uid: string, fresh: BookingForm, startAt: BookingStep): BookingStart {
  const draft = readBookingDraft(storage, uid) ?? takeRefusedDraft(storage, uid);
  if (!draft) return { form: fresh, step: startAt, opened: fresh, resumed: false };
  const today = (form: BookingForm) => (draft.form.date === draft.opened.date ? { ...form, date: fresh.date } : form);
  return { form: today(draft.form), step: startAt === 3 ? 3 : draft.step, opened: today(draft.opened), resumed: true };
}

/** Whether a kept draft waits for this merchant (the home reopens it after a restart). */
export function hasBookingDraft(storage: SafeStorage, uid: string): BookingStep | null {
  return readBookingDraft(storage, uid)?.step ?? null;
}
