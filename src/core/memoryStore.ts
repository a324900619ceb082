// An in-memory StoreGateway for screen tests and demos without a backend. It
// behaves like the hosted store where the app can tell: the app's own writes
// show at once with the pending flag set and server times absent, then are
// confirmed; updates of missing records fail with "not-found"; batches are all
// or nothing; first query reports list everything as added; reports arrive
// asynchronously. tests/emu/store-contract runs the same cases against this and
// against the real SDK on the emulator.

import {
  SERVER_TIME,
  StoreError,
  StoreTime,
  type BatchOp,
  type CollectionPath,
  type DocPath,
  type Fields,
  type QueryReport,
  type QuerySpec,
  type RecordChange,
  type StoreGateway,
  type StoreRecord,
  type Unsubscribe,
  type WatchMeta,
} from './store';

export type MemoryOp = 'get' | 'list' | 'create' | 'update' | 'delete';
export interface MemoryRequest {
  op: MemoryOp;
  path: readonly string[];
  /** The fields being written (create/update). */
  fields?: Fields;
}
/** Gives a failure code to refuse the request, or null to allow it. */
export type MemoryRule = (request: MemoryRequest) => string | null;

interface Doc {
  fields: Fields;
  pending: boolean;
  /** Made by a write of the app's that the store has not confirmed: not in the store's counts yet. */
  unconfirmedCreate?: boolean;
  /** Fields holding a server time not yet confirmed. */
  pendingTimes: Set<string>;
}

interface QueryWatch {
  spec: QuerySpec;
  last: StoreRecord[] | null;
  onNext: (r: QueryReport) => void;
  onError: (e: StoreError) => void;
  active: boolean;
}
interface DocWatch {
  path: string;
  onNext: (r: StoreRecord | null, meta: WatchMeta) => void;
  onError: (e: StoreError) => void;
  active: boolean;
}

export interface MemoryStoreOptions {
  now?: () => number;
  /** When true, the app's writes stay pending until confirmAll() is called. */
  manualConfirm?: boolean;
}

const key = (path: readonly string[]) => path.join('/');

/**
 * As the SDK judges a record path: its segments, "/" splitting any that holds
 * one, must be non-empty and even in number; otherwise it names no record.
 */
function invalidDocPath(path: readonly string[]): StoreError | null {
  const segments = path.join('/').split('/');
  if (segments.length % 2 === 0 && segments.every((s) => s !== '')) return null;
  return new StoreError('invalid-argument', `Invalid document reference: ${path.join('/')}`);
}
function checkDocPath(path: readonly string[]): void {
  const error = invalidDocPath(path);
  if (error) throw error;
}
const parentKey = (path: readonly string[]) => path.slice(0, -1).join('/');

let autoId = 0;
function makeId(): string {
  autoId += 1;
  return `mem${Date.now().toString(36)}${autoId.toString(36).padStart(4, '0')}`;
}

function clone<T>(v: T): T {
  if (v instanceof StoreTime) return v;
  if (Array.isArray(v)) return v.map(clone) as T;
  if (v && typeof v === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, x] of Object.entries(v)) out[k] = clone(x);
    return out as T;
  }
  return v;
}

export class MemoryStore implements StoreGateway {
  private docs = new Map<string, Doc>();
  private queryWatches = new Set<QueryWatch>();
  private docWatches = new Set<DocWatch>();
  private unconfirmed: Array<() => void> = [];
  private rule: MemoryRule = () => null;
  private readonly now: () => number;
  private readonly manualConfirm: boolean;
  /** Every write the app made, in order, for assertions. */
  readonly writes: Array<{ op: MemoryOp; path: string; fields?: Fields }> = [];

  constructor(options: MemoryStoreOptions = {}) {
    this.now = options.now ?? (() => Date.now());
    this.manualConfirm = options.manualConfirm ?? false;
  }

  // ---- test controls -------------------------------------------------------

  /** Refuse requests: the rule gives a code (e.g. "permission-denied") or null. */
  setRule(rule: MemoryRule | null): void {
    this.rule = rule ?? (() => null);
  }

  /** Writes as another client (staff tools, customer app): confirmed at once. */
  serverSet(path: DocPath, fields: Fields): void {
    this.docs.set(key(path), { fields: this.resolveTimes(clone(fields)), pending: false, pendingTimes: new Set() });
    this.notify();
  }
  serverUpdate(path: DocPath, fields: Fields): void {
    const doc = this.docs.get(key(path));
    if (!doc) throw new StoreError('not-found');
    Object.assign(doc.fields, this.resolveTimes(clone(fields)));
    this.notify();
  }
  serverDelete(path: DocPath): void {
    this.docs.delete(key(path));
    this.notify();
  }
  /** The stored fields of a record (confirmed or not), or undefined. */
  peek(path: DocPath): Fields | undefined {
    const doc = this.docs.get(key(path));
    return doc ? clone(doc.fields) : undefined;
  }
  /** Ids of the records of a collection. */
  ids(path: CollectionPath): string[] {
    const parent = key(path);
    return [...this.docs.keys()].filter((k) => parentKey(k.split('/')) === parent).map((k) => k.split('/').pop()!);
  }
  /** Confirms every pending write of the app (with manualConfirm). */
  confirmAll(): void {
    const list = this.unconfirmed;
    this.unconfirmed = [];
    for (const confirm of list) confirm();
  }
  /** Resolves when every report queued so far has been delivered. */
  async settle(): Promise<void> {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  }

  // ---- gateway -------------------------------------------------------------

  async get(path: DocPath): Promise<StoreRecord | null> {
    await Promise.resolve();
    checkDocPath(path);
    this.check({ op: 'get', path });
    return this.recordAt(key(path));
  }

  async getAll(path: CollectionPath): Promise<StoreRecord[]> {
    await Promise.resolve();
    this.check({ op: 'list', path });
    return this.collection(path);
  }

  watch(path: DocPath, onNext: (r: StoreRecord | null, meta: WatchMeta) => void, onError: (e: StoreError) => void): Unsubscribe {
    const w: DocWatch = { path: key(path), onNext, onError, active: true };
    this.docWatches.add(w);
    void Promise.resolve().then(() => {
      if (!w.active) return;
      const invalid = invalidDocPath(path);
      if (invalid) return this.fail(w, invalid.code);
      const code = this.rule({ op: 'get', path });
      if (code) return this.fail(w, code);
      w.onNext(this.recordAt(w.path), { fromCache: false });
    });
    return () => {
      w.active = false;
      this.docWatches.delete(w);
    };
  }

  watchQuery(spec: QuerySpec, onNext: (r: QueryReport) => void, onError: (e: StoreError) => void): Unsubscribe {
    const w: QueryWatch = { spec, last: null, onNext, onError, active: true };
    this.queryWatches.add(w);
    void Promise.resolve().then(() => {
      if (!w.active) return;
      const code = this.rule({ op: 'list', path: spec.path });
      if (code) return this.fail(w, code);
      this.deliver(w);
    });
    return () => {
      w.active = false;
      this.queryWatches.delete(w);
    };
  }

  async count(spec: QuerySpec): Promise<number> {
    await Promise.resolve();
    this.check({ op: 'list', path: spec.path });
    // As the store's aggregation: confirmed records only, limit and cursors aside.
    const { limit: _limit, startAfter: _after, endAt: _end, ...counted } = spec;
    return this.runQuery(counted).filter((r) => !this.docs.get(key([...spec.path, r.id]))?.unconfirmedCreate).length;
  }

  async add(path: CollectionPath, fields: Fields): Promise<string> {
    const id = makeId();
    await this.set([...path, id], fields);
    return id;
  }

  async set(path: DocPath, fields: Fields): Promise<void> {
    return this.commit([{ op: 'set', path, fields }]);
  }

  async update(path: DocPath, fields: Fields): Promise<void> {
    return this.commit([{ op: 'update', path, fields }]);
  }

  async remove(path: DocPath): Promise<void> {
    await Promise.resolve();
    checkDocPath(path);
    this.check({ op: 'delete', path });
    this.writes.push({ op: 'delete', path: key(path) });
    this.docs.delete(key(path));
    this.notify();
  }

  async batch(ops: readonly BatchOp[]): Promise<void> {
    return this.commit(ops);
  }

  // ---- inside ----------------------------------------------------------------

  private check(request: MemoryRequest): void {
    const code = this.rule(request);
    if (code) throw new StoreError(code);
  }

  private fail(w: { active: boolean; onError: (e: StoreError) => void }, code: string) {
    w.active = false;
    this.queryWatches.delete(w as QueryWatch);
    this.docWatches.delete(w as DocWatch);
    w.onError(new StoreError(code));
  }

  private async commit(ops: readonly BatchOp[]): Promise<void> {
    await Promise.resolve();
    // Check everything first: a batch takes effect whole or not at all.
    for (const op of ops) {
      checkDocPath(op.path);
      const exists = this.docs.has(key(op.path));
      if (op.op === 'update' && !exists) throw new StoreError('not-found', `No document to update: ${key(op.path)}`);
      this.check({ op: op.op === 'update' ? 'update' : exists ? 'update' : 'create', path: op.path, fields: op.fields });
    }
    const touched: Doc[] = [];
    for (const op of ops) {
      const k = key(op.path);
      const pendingTimes = new Set(Object.keys(op.fields).filter((f) => op.fields[f] === SERVER_TIME));
      const written: Fields = {};
      // An unconfirmed server time reads as null, as the SDK gives it.
      for (const [f, v] of Object.entries(op.fields)) if (v !== undefined) written[f] = v === SERVER_TIME ? null : clone(v);
      this.writes.push({ op: op.op === 'set' ? 'create' : 'update', path: k, fields: clone(op.fields) });
      let doc: Doc;
      if (op.op === 'set') {
        doc = { fields: written, pending: true, pendingTimes, unconfirmedCreate: !this.docs.has(k) || this.docs.get(k)!.unconfirmedCreate };
        this.docs.set(k, doc);
      } else {
        doc = this.docs.get(k)!;
        Object.assign(doc.fields, written);
        doc.pending = true;
        for (const f of pendingTimes) doc.pendingTimes.add(f);
      }
      touched.push(doc);
    }
    this.notify();
    await new Promise<void>((resolve) => {
      const confirm = () => {
        const at = this.serverTime();
        let timesChanged = false;
        for (const doc of touched) {
          for (const f of doc.pendingTimes) {
            doc.fields[f] = at;
            timesChanged = true;
          }
          doc.pendingTimes.clear();
          doc.pending = false;
          doc.unconfirmedCreate = false;
        }
        // As with the hosted store, a confirmation shows in watches only when
        // the data changed (server times filled in), not for metadata alone.
        if (timesChanged) this.notify();
        resolve();
      };
      if (this.manualConfirm) this.unconfirmed.push(confirm);
      else void Promise.resolve().then(confirm);
    });
  }

  private micros = 0;
  /**
   * The hosted store keeps server times to the microsecond, so they read as
   * milliseconds with a fraction; these do too, so that code which drops the
   * fraction somewhere fails here as it would on the phone.
   */
  private serverTime(): StoreTime {
    this.micros = (this.micros % 999) + 1;
    return new StoreTime(Math.floor(this.now()) + this.micros / 1000);
  }

  private resolveTimes(fields: Fields): Fields {
    const out: Fields = {};
    for (const [f, v] of Object.entries(fields)) out[f] = v === SERVER_TIME ? this.serverTime() : v;
    return out;
  }

  private recordAt(k: string): StoreRecord | null {
    const doc = this.docs.get(k);
    if (!doc) return null;
    return { id: k.split('/').pop()!, fields: clone(doc.fields), pending: doc.pending };
  }

  private collection(path: CollectionPath): StoreRecord[] {
    const parent = key(path);
    const out: StoreRecord[] = [];
    for (const k of this.docs.keys()) if (parentKey(k.split('/')) === parent) out.push(this.recordAt(k)!);
    return out.sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  }

  private runQuery(spec: QuerySpec): StoreRecord[] {
    let list = this.collection(spec.path);
    if (spec.where) {
      const { field, equals } = spec.where;
      list = list.filter((r) => r.fields[field] === equals);
    }
    if (spec.whereIn) {
      const { field, values } = spec.whereIn;
      list = list.filter((r) => values.includes(r.fields[field]));
    }
    if (spec.atLeast) {
      const { field, time } = spec.atLeast;
      list = list.filter((r) => {
        const v = r.fields[field];
        return v instanceof StoreTime && v.millis >= time.millis;
      });
    }
    if (spec.orderByDesc) {
      const f = spec.orderByDesc;
      // Records without the ordering field are not in an ordered query; a
      // pending server time counts as the present moment (the newest).
      const orderValue = (r: StoreRecord): number | string | null => {
        const doc = this.docs.get(key([...spec.path, r.id]));
        if (doc?.pendingTimes.has(f)) return Number.POSITIVE_INFINITY;
        const v = (doc?.fields ?? r.fields)[f];
        if (v instanceof StoreTime) return v.millis;
        if (typeof v === 'number' || typeof v === 'string') return v;
        return null;
      };
      // Newest first, ties by the later identifier, as the store breaks them.
      const before = (a: { v: number | string; id: string }, b: { v: number | string; id: string }) =>
        a.v !== b.v ? a.v > b.v : a.id > b.id;
      let ranked = list
        .map((r) => ({ r, v: orderValue(r), id: r.id }))
        .filter((x): x is { r: StoreRecord; v: number | string; id: string } => x.v !== null)
        .sort((a, b) => (before(a, b) ? -1 : before(b, a) ? 1 : 0));
      const at = (cursor: StoreRecord) => {
        const v = orderValue(cursor);
        if (v === null) throw new StoreError('invalid-argument', 'a cursor record without the ordering field');
        return { v, id: cursor.id };
      };
      if (spec.startAfter) {
        const c = at(spec.startAfter);
        ranked = ranked.filter((x) => before(c, x));
      }
      if (spec.endAt) {
        const c = at(spec.endAt);
        ranked = ranked.filter((x) => !before(c, x));
      }
      list = ranked.map((x) => x.r);
    }
    if (spec.limit !== undefined) list = list.slice(0, spec.limit);
    return list;
  }

  private deliver(w: QueryWatch): void {
    const records = this.runQuery(w.spec);
    const prev = w.last;
    const changes: RecordChange[] = [];
    if (!prev) {
      for (const r of records) changes.push({ kind: 'added', record: r });
    } else {
      const before = new Map(prev.map((r) => [r.id, r]));
      const now = new Set(records.map((r) => r.id));
      for (const r of prev) if (!now.has(r.id)) changes.push({ kind: 'removed', record: r });
      for (const r of records) {
        const old = before.get(r.id);
        if (!old) changes.push({ kind: 'added', record: r });
        else if (JSON.stringify(old.fields) !== JSON.stringify(r.fields) || old.pending !== r.pending)
          changes.push({ kind: 'modified', record: r });
      }
      if (changes.length === 0) return;
    }
    w.last = records;
    w.onNext({ records, changes, fromCache: false });
  }

  private notify(): void {
    void Promise.resolve().then(() => {
      for (const w of [...this.queryWatches]) if (w.active && w.last) this.deliver(w);
      for (const w of [...this.docWatches]) if (w.active) w.onNext(this.recordAt(w.path), { fromCache: false });
    });
  }
}

export function createMemoryStore(options?: MemoryStoreOptions): MemoryStore {
  return new MemoryStore(options);
}
