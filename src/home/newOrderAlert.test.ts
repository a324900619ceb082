/*
 * Checks the saved repeat choice, the filter for unopened orders, the alert texts and the numeric
 * notice ids. The storage helper gives each caller its own in-memory map, so a test starts with
 * nothing saved.
 */
import { SafeStorage, type KeyValueStorage } from '@/core/safeStorage';
import { alertBarText, inboxButtonLabel, noticeId, readChimeRepeat, saveChimeRepeat, unopenedIds } from './newOrderAlert';

function storage(): SafeStorage {
  const map = new Map<string, string>();
  const backing: KeyValueStorage = {
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, v),
    removeItem: (k) => void map.delete(k),
  };
  return new SafeStorage(() => backing);
}

describe('new-order alert rules', () => {
  it('the repeat is on until turned off, and the choice is kept', () => {
    const s = storage();
    expect(readChimeRepeat(s)).toBe(true);
    saveChimeRepeat(s, false);
    expect(readChimeRepeat(s)).toBe(false);
    saveChimeRepeat(s, true);
    expect(readChimeRepeat(s)).toBe(true);
    // With no backing storage at all, the read still gives the default, on.
    expect(readChimeRepeat(new SafeStorage(() => null))).toBe(true);
  });

  it('unopened orders are the waiting ones the inbox has not shown', () => {
    // "x" is in the shown set but not waiting, so it has no effect.
    expect(unopenedIds(['a', 'b', 'c'], new Set(['b', 'x']))).toEqual(['a', 'c']);
  });

  it('texts and notice ids', () => {
    expect(alertBarText(3)).toBe('3টি নতুন কাস্টমার অর্ডার অপেক্ষা করছে');
    expect(inboxButtonLabel(0)).toBe('কাস্টমার অর্ডার');
    expect(inboxButtonLabel(2)).toBe('কাস্টমার অর্ডার, 2টি নতুন');
    const ids = ['a', 'b', 'x'.repeat(400), ''].map(noticeId);
    // The ids must be positive and fit a signed 32-bit integer, even for an empty or 400-character
    // order id.
    expect(ids.every((id) => Number.isInteger(id) && id > 0 && id <= 0x7fffffff)).toBe(true);
    expect(new Set(ids).size).toBe(ids.length);
    expect(noticeId('order-1')).toBe(noticeId('order-1'));
  });
});
