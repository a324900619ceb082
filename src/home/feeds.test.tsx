/*
 * Drives useMerchantRecord through a record watch operated by hand, so the test fixes the order of
 * cache answers, database answers and a failure. The hook runs under a ServicesProvider whose docs
 * gateway only stores the callbacks it is given. The test then calls those callbacks inside act
 * and reads the hook's result between deliveries.
 */
import { act, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { DocError, type DocGateway, type DocRecord, type WatchMeta } from '@/core/docs';
import { ServicesProvider } from '@/core/services';
import { makeTestServices } from '@/test/render';
import { useMerchantRecord } from './feeds';

/** A gateway whose one record watch is answered by hand. */
function handRecordDocs() {
  // Both callbacks are no-ops until the hook opens its watch and replaces them, so call them
  // through this object and don't destructure them early.
  const watch = { next: (_r: DocRecord | null, _m: WatchMeta) => {}, fail: (_e: DocError) => {}, opened: 0 };
  const docs = {
    watch: (_p: readonly string[], next: typeof watch.next, fail: typeof watch.fail) => {
      watch.opened++;
      watch.next = next;
      watch.fail = fail;
      return () => undefined;
    },
  } as unknown as DocGateway;
  const services = makeTestServices({ docs });
  const wrapper = ({ children }: { children: ReactNode }) => <ServicesProvider services={services}>{children}</ServicesProvider>;
  return { watch, wrapper };
}

const merchant = (businessName: string, blocked = false): DocRecord => ({ id: 'm1', fields: { businessName, blocked }, pending: false });
const cache = { fromCache: true };
const server = { fromCache: false };

describe('useMerchantRecord', () => {
  it("shows the cache's copy until the database's own, then keeps that one; a missing record and a failure change nothing", () => {
    const { watch, wrapper } = handRecordDocs();
    const onBlocked = vi.fn();
    const { result } = renderHook(() => useMerchantRecord('m1', { onBlocked }), { wrapper });
    expect(result.current.status).toBe('loading');
    // A missing record leaves the watch unsettled, so the state turns live with null data and a
    // later copy can still be shown.
    act(() => watch.next(null, cache));
    expect(result.current).toEqual({ status: 'live', data: null, failure: '' });
    act(() => watch.next(merchant('Cached'), cache));
    expect(result.current.data?.data.businessName).toBe('Cached');
    act(() => watch.next(merchant('Served'), server));
    // Kept by reference: the toBe below fails even for an equal record read again, so "Renamed"
    // must leave the very same object in place.
    const served = result.current.data;
    expect(served?.data.businessName).toBe('Served');
    act(() => watch.next(merchant('Renamed'), server));
    act(() => watch.next(null, server));
    act(() => watch.fail(new DocError('unavailable')));
    expect(result.current.data).toBe(served);
    expect(onBlocked).not.toHaveBeenCalled();
    expect(watch.opened).toBe(1);
  });
});
