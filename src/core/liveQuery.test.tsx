/*
 * Tests the live-query hooks through the state they return. Query tests use a hand-driven gateway,
 * so each report or failure arrives exactly when the test sends it, inside act so that React has
 * applied the state before it is checked. Record tests use the in-memory gateway instead, whose
 * answers are awaited with settle. The mapLive table needs neither, as it only turns one state
 * into another.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { mapLive, useLiveQuery, useLiveRecord, type LiveOptions, type LiveState } from './liveQuery';
import { createMemoryDocs } from './memoryDocs';
import { DocError, type QueryReport, type QuerySpec, type DocGateway } from './docs';

const spec: QuerySpec = { path: ['orders'] };
/**
 * Leaves fromCache unset; the tests about cached answers add it themselves.
 */
const report = (ids: string[]): QueryReport => ({
  records: ids.map((id) => ({ id, fields: {}, pending: false })),
  changes: [],
});

/** A gateway whose one query watch is answered by hand, as often as the test likes. */
function handDocs() {
  // The callbacks do nothing until a watch opens, and each opening replaces them, so watch.next
  // reaches the latest subscription. The counters keep running across openings.
  const watch = { next: (_r: QueryReport) => {}, fail: (_e: DocError) => {}, opened: 0, closed: 0 };
  const docs = {
    watchQuery: (_s: QuerySpec, next: (r: QueryReport) => void, fail: (e: DocError) => void) => {
      watch.opened++;
      watch.next = next;
      watch.fail = fail;
      return () => {
        watch.closed++;
      };
    },
  } as unknown as DocGateway;
  // The cast hides that only watchQuery exists here; a hook calling another gateway method would
  // fail.
  return { docs, watch };
}

const ids: LiveOptions<QueryReport, string[]>['read'] = (r) => r.records.map((x) => x.id);

describe('useLiveQuery', () => {
  it('is loading until the first report, then live with what was read', () => {
    const { docs, watch } = handDocs();
    const onReport = vi.fn();
    const { result } = renderHook(() => useLiveQuery(docs, spec, { read: ids, onReport }));
    expect(result.current).toEqual({ status: 'loading', data: null, failure: '' });
    act(() => watch.next(report(['a', 'b'])));
    expect(result.current).toEqual({ status: 'live', data: ['a', 'b'], failure: '' });
    expect(onReport).toHaveBeenCalledWith(['a', 'b']);
  });

  // Three cached answers in a row: the empty one is passed over and the status stays 'loading',
  // ['a'] is taken, and the second empty one then replaces it with [].
  it('with unknownWhileCacheEmpty, takes no first empty answer of the cache as the list', () => {
    const { docs, watch } = handDocs();
    const { result } = renderHook(() => useLiveQuery(docs, spec, { read: ids, unknownWhileCacheEmpty: true }));
    act(() => watch.next({ ...report([]), fromCache: true }));
    expect(result.current.status).toBe('loading');
    act(() => watch.next({ ...report(['a']), fromCache: true }));
    expect(result.current.data).toEqual(['a']);
    // Once an answer is taken, an empty one is news too.
    act(() => watch.next({ ...report([]), fromCache: true }));
    expect(result.current.data).toEqual([]);
  });

  // The same empty list arrives twice and only fromCache differs: the second, from the server, is
  // what turns the state live with [].
  it("with unknownWhileCacheEmpty, takes the database's own empty answer", () => {
    const { docs, watch } = handDocs();
    const { result } = renderHook(() => useLiveQuery(docs, spec, { read: ids, unknownWhileCacheEmpty: true }));
    act(() => watch.next({ ...report([]), fromCache: true }));
    act(() => watch.next({ ...report([]), fromCache: false }));
    expect(result.current).toEqual({ status: 'live', data: [], failure: '' });
  });

  it('hands the reader what it read before', () => {
    const { docs, watch } = handDocs();
    // Adds the record count to the previous result. The first report gives 0 + 1 = 1, the second
    // is handed that 1 and gives 1 + 2 = 3, so the previous value is the reader's own output, not
    // the earlier report.
    const read = vi.fn((r: QueryReport, previous: number | null) => (previous ?? 0) + r.records.length);
    const { result } = renderHook(() => useLiveQuery(docs, spec, { read }));
    act(() => watch.next(report(['a'])));
    act(() => watch.next(report(['a', 'b'])));
    expect(read.mock.calls.map((c) => c[1])).toEqual([null, 1]);
    expect(result.current.data).toBe(3);
  });

  // Both rows start from live data ['a']. Without afterFailure the data outlives the failure; with
  // it, its return value takes the place of the data. The status and the code are the same either
  // way.
  it.each([
    ['keeps the data', undefined, ['a']],
    ['empties the data when told', () => [], []],
  ])('on a failure %s and gives the code', (_name, afterFailure, data) => {
    const { docs, watch } = handDocs();
    const onFailure = vi.fn();
    const { result } = renderHook(() => useLiveQuery(docs, spec, { read: ids, afterFailure, onFailure }));
    act(() => watch.next(report(['a'])));
    act(() => watch.fail(new DocError('permission-denied')));
    expect(result.current).toEqual({ status: 'failed', data, failure: 'permission-denied' });
    expect(onFailure).toHaveBeenCalledWith('permission-denied');
    // A later answer clears the failure.
    act(() => watch.next(report(['b'])));
    expect(result.current).toEqual({ status: 'live', data: ['b'], failure: '' });
  });

  it('watches nothing for no query, reopens for another one and drops reports after closing', () => {
    const { docs, watch } = handDocs();
    const onReport = vi.fn();
    // The query comes in through props so that rerender can change it, beginning with null, for
    // which no watch may be opened.
    const { result, rerender, unmount } = renderHook(({ q }) => useLiveQuery(docs, q, { read: ids, onReport }), {
      initialProps: { q: null as QuerySpec | null },
    });
    expect(watch.opened).toBe(0);
    rerender({ q: spec });
    act(() => watch.next(report(['a'])));
    // An equal query keeps the watch; another one starts loading again.
    rerender({ q: { path: ['orders'] } });
    expect(watch.opened).toBe(1);
    rerender({ q: { path: ['tracking'] } });
    expect(watch.opened).toBe(2);
    expect(result.current.status).toBe('loading');
    // Keeps the second watch's callback so that it can be called after unmount, like a report
    // already on its way when the watch closes.
    const late = watch.next;
    unmount();
    // One close comes from the change to another path, the other from unmounting.
    expect(watch.closed).toBe(2);
    late(report(['z']));
    // The single call is the one for ['a']; the late ['z'] must not reach onReport.
    expect(onReport).toHaveBeenCalledTimes(1);
  });
});

describe('useLiveRecord', () => {
  it('follows one record of the in-memory gateway, absent as null', async () => {
    const docs = createMemoryDocs();
    // An absent record reaches read as null, so the reader handles it itself, and the state is
    // still 'live' rather than 'loading'.
    const { result } = renderHook(() =>
      useLiveRecord(docs, ['tracking', 'ZLM-AAAAAA'], { read: (r) => (r ? String(r.fields.status) : null) }),
    );
    await act(() => docs.settle());
    expect(result.current).toEqual({ status: 'live', data: null, failure: '' });
    // Changes the record from the server's side, without a write by the hook, so the new status
    // can arrive only through the open watch.
    act(() => docs.serverSet(['tracking', 'ZLM-AAAAAA'], { status: 'Picked Up' }));
    await act(() => docs.settle());
    expect(result.current.data).toBe('Picked Up');
  });

  it('reports a refused watch with its code', async () => {
    const docs = createMemoryDocs();
    // The rule refuses access before the hook opens its watch, so the failure is the first answer
    // and no data comes before it.
    docs.setRule(() => 'permission-denied');
    const { result } = renderHook(() => useLiveRecord(docs, ['merchants', 'm1'], { read: () => 1, afterFailure: () => null }));
    await act(() => docs.settle());
    expect(result.current).toEqual({ status: 'failed', data: null, failure: 'permission-denied' });
  });
});

describe('mapLive', () => {
  // The rows with null data also show that the mapping function is skipped for null: String(null)
  // would give the text 'null'.
  it.each<[string, LiveState<number>, LiveState<string>]>([
    ['loading stays loading', { status: 'loading', data: null, failure: '' }, { status: 'loading', data: null, failure: '' }],
    ['live data is read anew', { status: 'live', data: 2, failure: '' }, { status: 'live', data: '2', failure: '' }],
    [
      'a failure keeps its code and reads the data it kept',
      { status: 'failed', data: 3, failure: 'unavailable' },
      { status: 'failed', data: '3', failure: 'unavailable' },
    ],
    [
      'a failure without data stays without',
      { status: 'failed', data: null, failure: 'permission-denied' },
      { status: 'failed', data: null, failure: 'permission-denied' },
    ],
  ])('%s', (_name, state, mapped) => {
    expect(mapLive(state, String)).toEqual(mapped);
  });
});
