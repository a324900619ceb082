// Which composite index a query needs, as the hosted database decides it, so
// the in-memory database can refuse a query that the deployed indexes do not
// serve (the emulator serves every query, so only this catches a missing one).
//
// The database serves by itself: queries on one field, and equality filters
// on several (it merges the single-field indexes). A query that filters on
// equality and also orders by, or filters a range of, another field needs an
// index whose fields are the equality fields (in any order) and then that
// field in the query's direction.

import type { QuerySpec } from './docs';

export interface IndexField {
  fieldPath: string;
  order: 'ASCENDING' | 'DESCENDING';
}

export interface CompositeIndex {
  collectionGroup: string;
  queryScope?: string;
  fields: readonly IndexField[];
}

interface NeededIndex {
  collectionGroup: string;
  equality: readonly string[];
  ordered: IndexField;
}

/** The composite index a query needs, or null when the built-in indexes serve it. */
function neededIndex(spec: QuerySpec): NeededIndex | null {
  const orderedField = spec.orderByDesc ?? spec.atLeast?.field;
  if (!orderedField) return null;
  const ordered: IndexField = { fieldPath: orderedField, order: spec.orderByDesc ? 'DESCENDING' : 'ASCENDING' };
  const equality = [...new Set([spec.where?.field, spec.whereIn?.field].filter((f): f is string => f !== undefined && f !== orderedField))];
  if (equality.length === 0) return null;
  return { collectionGroup: spec.path[spec.path.length - 1], equality, ordered };
}

function servedBy(needed: NeededIndex, indexes: readonly CompositeIndex[]): boolean {
  return indexes.some((ix) => {
    if (ix.collectionGroup !== needed.collectionGroup || (ix.queryScope ?? 'COLLECTION') !== 'COLLECTION') return false;
    if (ix.fields.length !== needed.equality.length + 1) return false;
    const last = ix.fields[ix.fields.length - 1];
    if (last.fieldPath !== needed.ordered.fieldPath || last.order !== needed.ordered.order) return false;
    const rest = new Set(ix.fields.slice(0, -1).map((f) => f.fieldPath));
    return needed.equality.every((f) => rest.has(f));
  });
}

/** The database's answer to a query that no index serves, or null. */
export function missingIndexMessage(spec: QuerySpec, indexes: readonly CompositeIndex[]): string | null {
  const needed = neededIndex(spec);
  if (!needed || servedBy(needed, indexes)) return null;
  const fields = [...needed.equality.map((f) => `${f} ASCENDING`), `${needed.ordered.fieldPath} ${needed.ordered.order}`];
  return `The query requires an index on ${needed.collectionGroup} (${fields.join(', ')}).`;
}
