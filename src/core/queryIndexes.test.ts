/*
 * Checks the rule for which queries need a composite index, first directly and then through the
 * in-memory database that applies it. Query specs built from a few shared parts go to
 * missingIndexMessage with a list of declared indexes, and a null result means the query is
 * served. The last test gives the same list to createMemoryDocs, so a refusal there rests on the
 * same declarations as the table of cases.
 */
import { describe, expect, it } from 'vitest';
import { DocTime, type QuerySpec } from './docs';
import { createMemoryDocs } from './memoryDocs';
import { missingIndexMessage, type CompositeIndex } from './queryIndexes';

const mine = { path: ['orders'], where: { field: 'merchantUid', equals: 'm1' } } satisfies QuerySpec;
const since = { field: 'createdAt', time: new DocTime(0) };
const statusIn = { field: 'status', values: ['Delivered'] };
const ix = (...fields: [string, 'ASCENDING' | 'DESCENDING'][]): CompositeIndex => ({
  collectionGroup: 'orders',
  queryScope: 'COLLECTION',
  fields: fields.map(([fieldPath, order]) => ({ fieldPath, order })),
});
/**
 * The same two fields in both directions, because orderByDesc needs createdAt DESCENDING while
 * atLeast alone needs it ASCENDING. Neither index holds status, so a query with two equalities and
 * a time range needs three fields and finds only two.
 */
const declared = [
  ix(['merchantUid', 'ASCENDING'], ['createdAt', 'DESCENDING']),
  ix(['merchantUid', 'ASCENDING'], ['createdAt', 'ASCENDING']),
];

describe('which queries need a composite index', () => {
  it.each<[string, QuerySpec, boolean]>([
    ['equality alone', mine, true],
    ['equality on two fields', { ...mine, whereIn: statusIn }, true],
    ['one field ordered', { path: ['orders'], orderByDesc: 'createdAt' }, true],
    ['equality, newest first', { ...mine, orderByDesc: 'createdAt', limit: 50 }, true],
    ['equality and a time range', { ...mine, atLeast: since }, true],
    ['two equalities and a time range', { ...mine, whereIn: statusIn, atLeast: since }, false],
    ['equality, newest first, in another collection', { ...mine, path: ['foodOrders'], orderByDesc: 'createdAt' }, false],
  ])('%s: served %s', (_name, spec, served) => {
    expect(missingIndexMessage(spec, declared) === null).toBe(served);
  });

  it('takes the equality fields in any order, but the ordered field last and in its direction', () => {
    const spec: QuerySpec = { ...mine, whereIn: statusIn, atLeast: since };
    expect(missingIndexMessage(spec, [ix(['status', 'ASCENDING'], ['merchantUid', 'ASCENDING'], ['createdAt', 'ASCENDING'])])).toBeNull();
    // A range without orderByDesc counts as ascending, so an index that differs only in the
    // direction of createdAt does not serve it.
    expect(missingIndexMessage(spec, [ix(['status', 'ASCENDING'], ['merchantUid', 'ASCENDING'], ['createdAt', 'DESCENDING'])])).toMatch(
      /requires an index/,
    );
    // All three fields are there and ascending, but the last is status, and only the last place
    // can serve the range.
    expect(missingIndexMessage(spec, [ix(['createdAt', 'ASCENDING'], ['merchantUid', 'ASCENDING'], ['status', 'ASCENDING'])])).toMatch(
      /requires an index/,
    );
  });

  it('the in-memory database refuses an unserved watch and count as the hosted one does', async () => {
    const docs = createMemoryDocs({ indexes: declared });
    docs.serverSet(['orders', 'a'], { merchantUid: 'm1', status: 'Delivered', createdAt: new DocTime(5) });
    const spec: QuerySpec = { ...mine, whereIn: statusIn, atLeast: since };
    await expect(docs.count(spec)).rejects.toMatchObject({ code: 'failed-precondition' });
    // Either callback settles the promise, so a watch that is wrongly served gives 'answered' and
    // fails the comparison instead of waiting for an error.
    const failed = await new Promise<string>((resolve) =>
      docs.watchQuery(
        spec,
        () => resolve('answered'),
        (e) => resolve(e.code),
      ),
    );
    expect(failed).toBe('failed-precondition');
    // Without the status filter the first two declared fields suffice, and the stored record
    // matches: merchant m1, created at 5, not before 0.
    expect(await docs.count({ ...mine, atLeast: since })).toBe(1);
  });
});
