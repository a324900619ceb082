/*
 * Tests how useNotices joins its two live watches into one state. A hand-made gateway keeps the
 * callbacks of each watch, and the test calls them inside act to answer or fail one watch at a
 * time, then reads the hook's status and list.
 */
import { act, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { DocError, DocTime, type DocGateway, type QueryReport, type QuerySpec } from '@/core/docs';
import { DATED_NOTICES_QUERY, UNDATED_NOTICES_QUERY } from '@/core/paths';
import { ServicesProvider } from '@/core/services';
import { makeTestServices } from '@/test/render';
import { useNotices } from './feeds';

/** A gateway whose two notice watches are answered by hand, each by its query. */
function handQueryDocs() {
  // Keyed by the query object itself, so a lookup works only because the hook hands over the very
  // constants imported here.
  const watches = new Map<QuerySpec, { next: (r: QueryReport) => void; fail: (e: DocError) => void }>();
  const docs = {
    watchQuery: (spec: QuerySpec, next: (r: QueryReport) => void, fail: (e: DocError) => void) => {
      watches.set(spec, { next, fail });
      return () => undefined;
    },
  } as unknown as DocGateway;
  const services = makeTestServices({ docs });
  const wrapper = ({ children }: { children: ReactNode }) => <ServicesProvider services={services}>{children}</ServicesProvider>;
  // The lookups are functions because the map is empty until the hook has rendered; call them only
  // after renderHook.
  return { dated: () => watches.get(DATED_NOTICES_QUERY)!, undated: () => watches.get(UNDATED_NOTICES_QUERY)!, wrapper };
}

/**
 * A null time makes an undated notice. The identifier doubles as the title.
 */
const answer = (...notices: [string, number | null][]): QueryReport => ({
  records: notices.map(([id, at]) => ({ id, fields: { title: id, createdAt: at === null ? null : new DocTime(at) }, pending: false })),
  changes: [],
});
const ids = (state: { data: { id: string }[] | null }) => state.data?.map((n) => n.id) ?? null;

describe('useNotices', () => {
  it('is live once either watch answers, with the dated ones first, and failed with what it read when one fails', () => {
    const { dated, undated, wrapper } = handQueryDocs();
    const { result } = renderHook(() => useNotices(), { wrapper });
    expect(result.current.status).toBe('loading');
    // The dated watch has not answered yet, but one answer is enough to leave loading.
    act(() => undated().next(answer(['u1', null])));
    expect(result.current.status).toBe('live');
    expect(ids(result.current)).toEqual(['u1']);
    act(() => dated().next(answer(['d2', 2000], ['d1', 1000])));
    // The undated notice came first in time but moves behind the dated ones.
    expect(ids(result.current)).toEqual(['d2', 'd1', 'u1']);
    act(() => dated().fail(new DocError('unavailable')));
    expect(result.current.status).toBe('failed');
    expect(result.current.failure).toBe('unavailable');
    // A failure keeps the records already read, so the list stays unchanged beside the failed
    // status.
    expect(ids(result.current)).toEqual(['d2', 'd1', 'u1']);
  });

  it('fails without data when a watch fails before any has answered', () => {
    const { undated, wrapper } = handQueryDocs();
    const { result } = renderHook(() => useNotices(), { wrapper });
    act(() => undated().fail(new DocError('permission-denied')));
    // The data is null and not an empty list, which tells "nothing was read" from "there are no
    // notices".
    expect(result.current).toEqual({ status: 'failed', data: null, failure: 'permission-denied' });
  });
});
