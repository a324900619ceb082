/*
 * Checks how a half-filled booking is kept and resumed, and how the last pickup carries over,
 * using a storage backed by a map. A draft holds the form and the form as first opened; comparing
 * the two tells what the merchant entered. Both drafts and pickups are kept per merchant id.
 */
import { SafeStorage, type KeyValueStorage } from '@/core/safeStorage';
import { defaultBookingForm } from './bookingRules';
import {
  clearBookingDraft,
  hasBookingDraft,
  holdsInput,
  readBookingDraft,
  readLastPickup,
  saveBookingDraft,
  saveLastPickup,
  startBooking,
} from './bookingDraft';

/**
 * The map is returned too, so a test can plant raw text beneath the storage wrapper.
 */
function storage() {
  const map = new Map<string, string>();
  const backing: KeyValueStorage = {
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, v),
    removeItem: (k) => void map.delete(k),
  };
  return { storage: new SafeStorage(() => backing), map };
}

const monday = new Date(2025, 2, 3, 9).getTime();
const tuesday = new Date(2025, 2, 4, 9).getTime();
const fresh = (now = monday, pickup = '') =>
  defaultBookingForm({ blocked: false, businessName: 'Rahim Store', phone: '01811111111' }, now, pickup);

describe('the kept booking draft', () => {
  it('keeps a draft only while it holds input, per merchant', () => {
    const { storage: s } = storage();
    const opened = fresh();
    // The form equals the opened one, so there is no input and nothing is kept.
    saveBookingDraft(s, 'm1', { form: opened, step: 1, opened });
    expect(readBookingDraft(s, 'm1')).toBeNull();
    saveBookingDraft(s, 'm1', { form: { ...opened, customerName: 'Karim' }, step: 2, opened });
    expect(readBookingDraft(s, 'm1')?.form.customerName).toBe('Karim');
    // Gives the kept step, here 2, rather than true.
    expect(hasBookingDraft(s, 'm1')).toBe(2);
    expect(hasBookingDraft(s, 'm2')).toBeNull();
    clearBookingDraft(s, 'm1');
    expect(hasBookingDraft(s, 'm1')).toBeNull();
  });

  // The last case has complete forms, but its step 4 is out of range.
  it.each([['not json'], ['{"form":{},"step":1,"opened":{}}'], [JSON.stringify({ form: fresh(), opened: fresh(), step: 4 })]])(
    'ignores a stored value that cannot be read: %s',
    (text) => {
      const { storage: s, map } = storage();
      map.set('zmDraft.m1', text);
      expect(readBookingDraft(s, 'm1')).toBeNull();
      expect(startBooking(s, 'm1', fresh(), 1)).toMatchObject({ resumed: false, step: 1 });
    },
  );

  it('resumes at its step (step 3 for voice or photos) with today’s date unless the merchant chose one', () => {
    const { storage: s } = storage();
    const opened = fresh();
    saveBookingDraft(s, 'm1', { form: { ...opened, pickup: 'Gulshan' }, step: 2, opened });
    const next = startBooking(s, 'm1', fresh(tuesday), 1);
    expect(next).toMatchObject({ resumed: true, step: 2 });
    // The draft's date still equals its opened date, 3 March, so it moves to 4 March.
    expect(next.form).toMatchObject({ pickup: 'Gulshan', date: '2025-03-04' });
    expect(holdsInput(next.form, next.opened)).toBe(true);
    // The requested step 3 wins over the kept step 2.
    expect(startBooking(s, 'm1', fresh(tuesday), 3).step).toBe(3);

    saveBookingDraft(s, 'm1', { form: { ...opened, date: '2025-03-09' }, step: 3, opened });
    // 9 March differs from the opened 3 March, so it counts as chosen and stays.
    expect(startBooking(s, 'm1', fresh(tuesday), 1).form.date).toBe('2025-03-09');
  });

  it('the next booking starts from the last booked pickup', () => {
    const { storage: s } = storage();
    expect(readLastPickup(s, 'm1')).toBe('');
    // A blank pickup is not kept.
    saveLastPickup(s, 'm1', '   ');
    expect(readLastPickup(s, 'm1')).toBe('');
    saveLastPickup(s, 'm1', 'Road 5, Dhanmondi');
    expect(readLastPickup(s, 'm1')).toBe('Road 5, Dhanmondi');
    expect(readLastPickup(s, 'm2')).toBe('');
    expect(fresh(monday, readLastPickup(s, 'm1')).pickup).toBe('Road 5, Dhanmondi');
  });
});
