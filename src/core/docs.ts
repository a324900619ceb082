// The document store as the app uses it. Screens and feature modules talk to
// this interface only; `firebaseDocs.ts` implements it over the official SDK
// and `memoryDocs.ts` in memory for screen tests (one contract suite runs
// against both so they cannot drift).

export type Fields = Record<string, unknown>;

/** A path of alternating collection and record ids, e.g. ['restaurants', uid, 'menu', itemId]. */
export type DocPath = readonly string[];
/** A path that ends in a collection, e.g. ['orders'] or ['restaurants', uid, 'menu']. */
export type CollectionPath = readonly string[];

export interface DocRecord {
  id: string;
  fields: Fields;
  /** Set while the record holds local writes that the database has not confirmed; a
   * server time of such a write reads as null until then. */
  pending: boolean;
}

/**
 * The record holds no value under `field`, so no query ordered by it gives
 * the record. Any value does come in one, ranked by its type: a null, a
 * text, or a server time not confirmed yet (null here) too.
 */
export function lacksField(record: DocRecord, field: string): boolean {
  return record.fields[field] === undefined;
}

export type ChangeKind = 'added' | 'modified' | 'removed';

export interface RecordChange {
  kind: ChangeKind;
  record: DocRecord;
}

export interface QueryReport {
  /** The full current list in the query's order. */
  records: DocRecord[];
  /** Changes since the previous report; the first report lists every record as added. */
  changes: RecordChange[];
  /**
   * Set while only the device's cache has answered: the list may be old or
   * empty only because the database has not been reached. A report that changes
   * nothing but this flag is delivered too. Absent counts as the database's answer.
   */
  fromCache?: boolean;
}

/** Where a record watch's report came from (see QueryReport.fromCache). */
export interface WatchMeta {
  fromCache: boolean;
}

/** True when the report is the database's own answer, not only the device cache's. */
export function isServerAnswer(report: { fromCache?: boolean }): boolean {
  return report.fromCache !== true;
}

export interface QuerySpec {
  path: CollectionPath;
  where?: { field: string; equals: unknown };
  /** And the field holds one of these values (at most 30, as the database allows). */
  whereIn?: { field: string; values: readonly unknown[] };
  /** And the field holds a time at or after this one (records with another type of value are left out). */
  atLeast?: { field: string; time: DocTime };
  /** Newest first by this field; records without the field are left out. */
  orderByDesc?: string;
  /**
   * Cursors of an ordered query, each a record of an earlier answer of a query
   * in the same order: the answer begins after `startAfter` and ends with
   * `endAt` (inclusive).
   */
  startAfter?: DocRecord;
  endAt?: DocRecord;
  limit?: number;
}

export type BatchOp = { op: 'set'; path: DocPath; fields: Fields } | { op: 'update'; path: DocPath; fields: Fields };

export type Unsubscribe = () => void;

/** A failure of the database, carrying its code as text ("permission-denied", "not-found", ...). */
export class DocError extends Error {
  readonly code: string;
  constructor(code: string, message?: string) {
    super(message ?? code);
    this.name = 'DocError';
    this.code = code;
  }
}

/** The code of any failure, or "" when it has none. */
export function errorCode(error: unknown): string {
  if (error && typeof error === 'object' && 'code' in error) {
    const code = (error as { code: unknown }).code;
    if (typeof code === 'string') return code;
  }
  return '';
}

/** A time value read back from the database. */
export class DocTime {
  readonly millis: number;
  constructor(millis: number) {
    this.millis = millis;
  }
  toMillis(): number {
    return this.millis;
  }
  toDate(): Date {
    return new Date(this.millis);
  }
}

/** Placed in a field, the database replaces it with its own clock when the write commits. */
export const SERVER_TIME: unique symbol = Symbol('serverTime');
export type ServerTime = typeof SERVER_TIME;

export interface DocGateway {
  /** One record, or null when it does not exist. */
  get(path: DocPath): Promise<DocRecord | null>;
  /** A whole collection once. */
  getAll(path: CollectionPath): Promise<DocRecord[]>;
  /**
   * Reports the record (null when absent) at once and after every change, and
   * when the answer's origin (device cache or database) changes.
   */
  watch(path: DocPath, onNext: (record: DocRecord | null, meta: WatchMeta) => void, onError: (error: DocError) => void): Unsubscribe;
  /**
   * Reports the query's records at once and after every change. A record that
   * has not changed since the watch's last report comes as the same object, so
   * what a reader made of it can be kept by identity.
   */
  watchQuery(spec: QuerySpec, onNext: (report: QueryReport) => void, onError: (error: DocError) => void): Unsubscribe;
  /**
   * How many records the query would give (its limit and cursors aside), from
   * the database's count aggregation: it reads no records, and the database bills
   * one read per thousand counted. The app's writes not yet confirmed are not
   * in it.
   */
  count(spec: QuerySpec): Promise<number>;
  /** Adds a record under an id the database makes; gives the id. */
  add(path: CollectionPath, fields: Fields): Promise<string>;
  /** Creates the record or replaces all its fields. */
  set(path: DocPath, fields: Fields): Promise<void>;
  /** Changes named fields of an existing record; fails with "not-found" when it does not exist. */
  update(path: DocPath, fields: Fields): Promise<void>;
  remove(path: DocPath): Promise<void>;
  /** All operations take effect or none. */
  batch(ops: readonly BatchOp[]): Promise<void>;
  /**
   * The database's own view of its connection: reports false while the live
   * watches are answered from the device cache only and the database cannot
   * be reached (refused: a link that carries nothing is watchStalled's), true
   * once the database answers them again. Gateways that cannot tell leave it out.
   */
  watchOnline?(onChange: (online: boolean) => void): Unsubscribe;
  /**
   * Whether writes of the signed-in account are kept on the phone that the
   * database has not confirmed yet (also ones kept from an earlier start).
   * Gateways that cannot tell leave it out.
   */
  hasUnsentWrites?(): Promise<boolean>;
  /**
   * Reports true while a request, a write or a live watch has waited longer
   * than LINK_STALL_MS (answerWatch.ts) for the database's answer, though
   * nothing failed: a link that says online and carries nothing. Reports the
   * current state at once. Gateways that cannot tell leave it out.
   */
  watchStalled?(onChange: (stalled: boolean) => void): Unsubscribe;
  /**
   * Drops the database's connection and makes it anew (the merchant's retry
   * on a link that carries nothing); watches and unsent writes carry on.
   */
  reconnect?(): Promise<void>;
}
