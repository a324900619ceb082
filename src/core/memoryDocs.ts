// An in-memory DocGateway for screen tests and demos without a backend. It
// behaves like the hosted database where the app can tell:
// - the app's own write shows at once in every matching watch (pending flag
//   set, server times absent), before the database has looked at it;
// - the database then commits it (server times filled in, pending cleared) or
//   refuses it (access rules, update of a missing record), and the local
//   apply is rolled back with a second report, after the write's failure;
// - while offline (setOffline) writes stay unacknowledged and watches answer
//   from the device cache (fromCache set); records that other writers change
//   meanwhile are seen only once the connection is back;
// - while stalled (setStalled) the link says online and carries nothing:
//   requests and writes wait unanswered, a new watch answers from the cache
//   only (if the cache holds anything for it), other writers' changes are not
//   seen, and the gateway reports the stall as the real one does;
// - batches are all or nothing, first query reports list everything as added,
//   reports arrive asynchronously;
// - a query that the declared composite indexes do not serve fails with
//   "failed-precondition", as the hosted database does (the emulator does not).
// tests/emu/core runs the same cases against this and against the real SDK.

import {
  SERVER_TIME,
  DocError,
  DocTime,
  type BatchOp,
  type CollectionPath,
  type DocPath,
  type Fields,
  type QueryReport,
  type QuerySpec,
  type RecordChange,
  type DocGateway,
  type DocRecord,
  type Unsubscribe,
  type WatchMeta,
} from './docs';
import { missingIndexMessage, type CompositeIndex } from './queryIndexes';
import { AnswerWatch, heartbeat } from './answerWatch';
import declaredIndexes from '../../firestore.indexes.json';

export type MemoryOp = 'get' | 'list' | 'create' | 'update' | 'delete';
export interface MemoryRequest {
  op: MemoryOp;
  path: readonly string[];
  /** The fields being written (create/update). */
  fields?: Fields;
}
/** Gives a failure code to refuse the request, or null to allow it. */
export type MemoryRule = (request: MemoryRequest) => string | null;

/** A record as the database holds it. */
type Stored = Fields;

interface LocalDoc {
  fields: Fields;
  pending: boolean;
  /** Fields holding a server time not yet confirmed. */
  pendingTimes: Set<string>;
}

type WriteOp = BatchOp | { op: 'delete'; path: DocPath };

interface QueuedWrite {
  ops: readonly WriteOp[];
  resolve: () => void;
  reject: (e: DocError) => void;
}

/** What a query watch and a record watch both keep. */
interface WatchState {
  lastFromCache: boolean;
  /** The rules have been asked about this watch while online. */
  checked: boolean;
  /** The database itself has answered it (not only the cache). */
  served: boolean;
  /** Its first report waits for the link. */
  held: boolean;
  answer: ReturnType<AnswerWatch['watch']>;
  onError: (e: DocError) => void;
  active: boolean;
}
interface QueryWatch extends WatchState {
  spec: QuerySpec;
  last: DocRecord[] | null;
  onNext: (r: QueryReport) => void;
}
interface DocWatch extends WatchState {
  path: DocPath;
  last: string | undefined;
  onNext: (r: DocRecord | null, meta: WatchMeta) => void;
}

export interface MemoryDocsOptions {
  now?: () => number;
  /** When true, the app's writes stay unacknowledged until confirmAll() is called. */
  manualConfirm?: boolean;
  /** Starts offline (see setOffline). */
  offline?: boolean;
  /**
   * The composite indexes the database has: the project's declared ones unless
   * given; "all" serves every query, as the emulator does.
   */
  indexes?: readonly CompositeIndex[] | 'all';
  /** How long a request or a watch may wait before the link counts as stalled (the real gateway's by default). */
  stallLimitMs?: number;
  /** How often the app asks for a sign of life while anything is watched (the real gateway's by default). */
  heartbeatMs?: number;
}

const key = (path: readonly string[]) => path.join('/');

/** A value's place in an ordered query: the rank of its type, then the value within the type. */
type OrderValue = readonly [number, number | string];

/**
 * As the SDK judges a record path: its segments, "/" splitting any that holds
 * one, must be non-empty and even in number; otherwise it names no record.
 */
function invalidDocPath(path: readonly string[]): DocError | null {
  const segments = path.join('/').split('/');
  if (segments.length % 2 === 0 && segments.every((s) => s !== '')) return null;
  return new DocError('invalid-argument', `Invalid document reference: ${path.join('/')}`);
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
  if (v instanceof DocTime) return v;
  if (Array.isArray(v)) return v.map(clone) as T;
  if (v && typeof v === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, x] of Object.entries(v)) out[k] = clone(x);
    return out as T;
  }
  return v;
}

/** Held records as the app reads them: copies, nothing pending. */
function confirmedView(held: Map<string, Stored>): Map<string, LocalDoc> {
  const view = new Map<string, LocalDoc>();
  for (const [k, fields] of held) view.set(k, { fields: clone(fields), pending: false, pendingTimes: new Set() });
  return view;
}

/** Reports reach the app after the write's own completion, as the SDK's do. */
const later = (run: () => void) =>
  void Promise.resolve()
    .then(() => Promise.resolve())
    .then(run);

export class MemoryDocs implements DocGateway {
  /** What the database holds. */
  private server = new Map<string, Stored>();
  /** The database's records as this device last saw them (its cache). */
  private cache = new Map<string, Stored>();
  private queue: QueuedWrite[] = [];
  private queryWatches = new Set<QueryWatch>();
  private docWatches = new Set<DocWatch>();
  private onlineWatches = new Set<(online: boolean) => void>();
  private rule: MemoryRule = () => null;
  private readonly now: () => number;
  private held: boolean;
  private offline: boolean;
  private stalled = false;
  /** Requests waiting for a stalled link. */
  private heldRequests: Array<() => void> = [];
  private readonly answers: AnswerWatch;
  private readonly beat: ReturnType<typeof heartbeat>;
  private readonly indexes: readonly CompositeIndex[] | 'all';
  private sending = false;
  /** Every write the app made, in order, as it made it (also those the database refused later), for assertions. */
  readonly writes: Array<{ op: MemoryOp; path: string; fields?: Fields }> = [];

  constructor(options: MemoryDocsOptions = {}) {
    this.now = options.now ?? (() => Date.now());
    this.held = options.manualConfirm ?? false;
    this.offline = options.offline ?? false;
    this.indexes = options.indexes ?? (declaredIndexes.indexes as CompositeIndex[]);
    this.answers = new AnswerWatch(options.stallLimitMs);
    // As the real gateway's: a sign of life is asked for, answered unless the link is stalled (offline is a refusal).
    this.beat = heartbeat(
      this.answers,
      async () => {
        await this.link();
        return this.offline ? 'refused' : 'answered';
      },
      options.heartbeatMs,
    );
  }

  // ---- test controls -------------------------------------------------------

  /** Refuse requests: the rule gives a code (e.g. "permission-denied") or null. Asked when the database sees the request. */
  setRule(rule: MemoryRule | null): void {
    this.rule = rule ?? (() => null);
  }

  /**
   * Offline: the app's writes apply locally and stay unacknowledged, watches
   * answer from the cache, other writers' changes are not seen. Back online,
   * the held writes are sent in order and every watch answers from the database.
   */
  setOffline(offline: boolean): void {
    if (this.offline === offline) return;
    this.offline = offline;
    if (!offline) this.syncCache();
    this.notify();
    for (const w of [...this.onlineWatches]) w(!offline);
    if (!offline) this.pump();
  }

  get isOffline(): boolean {
    return this.offline;
  }

  /**
   * Stalled: the phone says online (watchOnline keeps reporting so) and
   * nothing is answered. Requests and writes wait; released, everything
   * proceeds as when the connection comes back.
   */
  setStalled(stalled: boolean): void {
    if (this.stalled === stalled) return;
    this.stalled = stalled;
    if (stalled) return;
    for (const release of this.heldRequests.splice(0)) release();
    if (this.offline) return;
    this.syncCache();
    this.notify();
    this.pump();
  }

  /** Offline or stalled: the database hears nothing of the app now. */
  private get unreachable(): boolean {
    return this.offline || this.stalled;
  }

  /** Resolves once a stalled link carries again. */
  private async link(): Promise<void> {
    await Promise.resolve();
    while (this.stalled) await new Promise<void>((resolve) => this.heldRequests.push(resolve));
  }

  /** The app's writes not yet acknowledged by the database. */
  get unacknowledged(): number {
    return this.queue.length;
  }

  /** Writes as another client (staff tools, customer app): committed at once. */
  serverSet(path: DocPath, fields: Fields): void {
    this.server.set(key(path), this.resolveTimes(clone(fields)));
    this.serverChanged();
  }
  serverUpdate(path: DocPath, fields: Fields): void {
    const doc = this.server.get(key(path));
    if (!doc) throw new DocError('not-found');
    Object.assign(doc, this.resolveTimes(clone(fields)));
    this.serverChanged();
  }
  serverDelete(path: DocPath): void {
    this.server.delete(key(path));
    this.serverChanged();
  }
  /** The fields of a record as the app sees it (its own writes included), or undefined. */
  peek(path: DocPath): Fields | undefined {
    const doc = this.localView().get(key(path));
    return doc ? clone(doc.fields) : undefined;
  }
  /** The fields of a record as the database holds it, or undefined. */
  peekServer(path: DocPath): Fields | undefined {
    const doc = this.server.get(key(path));
    return doc ? clone(doc) : undefined;
  }
  /** Ids of the records of a collection, as the app sees it. */
  ids(path: CollectionPath): string[] {
    const parent = key(path);
    return [...this.localView().keys()].filter((k) => parentKey(k.split('/')) === parent).map((k) => k.split('/').pop()!);
  }
  /** Sends every write held so far (with manualConfirm); the database commits or refuses each. */
  confirmAll(): void {
    const wasHeld = this.held;
    this.held = false;
    this.pump(this.queue.length);
    this.held = wasHeld;
  }
  /** Resolves when every report queued so far has been delivered. */
  async settle(): Promise<void> {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  }

  // ---- gateway -------------------------------------------------------------

  get(path: DocPath): Promise<DocRecord | null> {
    return this.answers.track(this.link().then(() => this.getNow(path)));
  }

  private getNow(path: DocPath): DocRecord | null {
    checkDocPath(path);
    if (this.offline) {
      // The cache answers for records it holds; for others the device cannot know.
      const record = this.recordAt(key(path));
      if (record) return record;
      throw new DocError('unavailable', 'Failed to get document because the client is offline.');
    }
    this.check({ op: 'get', path });
    return this.recordAt(key(path));
  }

  getAll(path: CollectionPath): Promise<DocRecord[]> {
    return this.answers.track(this.link().then(() => this.getAllNow(path)));
  }

  private getAllNow(path: CollectionPath): DocRecord[] {
    if (!this.offline) this.check({ op: 'list', path });
    return this.collection(path, this.localView());
  }

  watch(path: DocPath, onNext: (r: DocRecord | null, meta: WatchMeta) => void, onError: (e: DocError) => void): Unsubscribe {
    const w: DocWatch = { ...this.newWatch(onError), path, last: undefined, onNext };
    return this.start(this.docWatches, w, () => this.deliverDoc(w, this.localView(), true));
  }

  watchQuery(spec: QuerySpec, onNext: (r: QueryReport) => void, onError: (e: DocError) => void): Unsubscribe {
    const unindexed = this.unindexed(spec);
    if (unindexed) {
      let active = true;
      later(() => active && onError(new DocError('failed-precondition', unindexed)));
      return () => {
        active = false;
      };
    }
    const w: QueryWatch = { ...this.newWatch(onError), spec, last: null, onNext };
    return this.start(this.queryWatches, w, () => this.deliverQuery(w, this.localView()));
  }

  private newWatch(onError: (e: DocError) => void): WatchState {
    return { lastFromCache: false, checked: false, served: false, held: false, answer: this.answers.watch(), onError, active: true };
  }

  /** Registers `w`, keeps the heartbeat going while it lives, and sends its first report asynchronously. */
  private start<W extends WatchState>(watches: Set<W>, w: W, first: () => void): Unsubscribe {
    watches.add(w);
    const leave = this.beat.join();
    later(first);
    return () => {
      leave();
      w.active = false;
      w.answer.close();
      watches.delete(w);
    };
  }

  /** How often the app asked to connect anew. */
  reconnects = 0;

  async reconnect(): Promise<void> {
    await Promise.resolve();
    this.reconnects += 1;
  }

  watchStalled(onChange: (stalled: boolean) => void): Unsubscribe {
    return this.answers.listen(onChange);
  }

  watchOnline(onChange: (online: boolean) => void): Unsubscribe {
    this.onlineWatches.add(onChange);
    later(() => {
      if (this.onlineWatches.has(onChange)) onChange(!this.offline);
    });
    return () => {
      this.onlineWatches.delete(onChange);
    };
  }

  async hasUnsentWrites(): Promise<boolean> {
    await Promise.resolve();
    return this.queue.length > 0;
  }

  count(spec: QuerySpec): Promise<number> {
    return this.answers.track(this.link().then(() => this.countNow(spec)));
  }

  private countNow(spec: QuerySpec): number {
    if (this.offline) throw new DocError('unavailable', 'Failed to get count because the client is offline.');
    this.check({ op: 'list', path: spec.path });
    const unindexed = this.unindexed(spec);
    if (unindexed) throw new DocError('failed-precondition', unindexed);
    // As the database's aggregation: what the database holds (the app's unconfirmed writes not yet), limit and cursors aside.
    const { limit: _limit, startAfter: _after, endAt: _end, ...counted } = spec;
    return this.runQuery(counted, confirmedView(this.server)).length;
  }

  async add(path: CollectionPath, fields: Fields): Promise<string> {
    const id = makeId();
    await this.write([{ op: 'set', path: [...path, id], fields }]);
    return id;
  }

  set(path: DocPath, fields: Fields): Promise<void> {
    return this.write([{ op: 'set', path, fields }]);
  }

  update(path: DocPath, fields: Fields): Promise<void> {
    return this.write([{ op: 'update', path, fields }]);
  }

  remove(path: DocPath): Promise<void> {
    return this.write([{ op: 'delete', path }]);
  }

  batch(ops: readonly BatchOp[]): Promise<void> {
    return this.write(ops);
  }

  // ---- inside ----------------------------------------------------------------

  private check(request: MemoryRequest): void {
    const code = this.rule(request);
    if (code) throw new DocError(code);
  }

  /** Applies the write locally at once; the database sees it when the connection allows. */
  private write(ops: readonly WriteOp[]): Promise<void> {
    // A path that names no record fails before anything is applied, as the SDK's reference does.
    for (const op of ops) {
      const invalid = invalidDocPath(op.path);
      if (invalid) return Promise.reject(invalid);
    }
    const frozen = ops.map((o) => (o.op === 'delete' ? o : { ...o, fields: { ...o.fields } }));
    for (const op of frozen) {
      const k = key(op.path);
      if (op.op === 'delete') this.writes.push({ op: 'delete', path: k });
      else {
        const exists = this.localView().has(k);
        this.writes.push({ op: op.op === 'set' && !exists ? 'create' : 'update', path: k, fields: clone(op.fields) });
      }
    }
    return this.answers.track(
      new Promise<void>((resolve, reject) => {
        this.queue.push({ ops: frozen, resolve, reject });
        this.notify();
        this.pump();
      }),
    );
  }

  /** Sends held writes in order, one database turn each; `limit` caps how many. */
  private pump(limit = Number.POSITIVE_INFINITY): void {
    if (this.sending || this.unreachable || (this.held && limit === Number.POSITIVE_INFINITY)) return;
    this.sending = true;
    let sent = 0;
    const next = () => {
      const head = this.queue[0];
      if (!head || this.unreachable || sent >= limit) {
        this.sending = false;
        return;
      }
      sent += 1;
      this.commitHead(head);
      later(next);
    };
    later(next);
  }

  /** The database's turn on the oldest held write: commit it whole or refuse it whole. */
  private commitHead(head: QueuedWrite): void {
    this.queue.shift();
    let refusal: DocError | null = null;
    const seen = new Map(this.server);
    for (const op of head.ops) {
      const k = key(op.path);
      const exists = seen.has(k);
      try {
        if (op.op === 'update' && !exists) throw new DocError('not-found', `No document to update: ${k}`);
        const request: MemoryOp = op.op === 'delete' ? 'delete' : op.op === 'update' || exists ? 'update' : 'create';
        this.check({ op: request, path: op.path, fields: op.op === 'delete' ? undefined : op.fields });
      } catch (e) {
        refusal = e as DocError;
        break;
      }
      // Later operations of the batch see the earlier ones.
      if (op.op === 'delete') seen.delete(k);
      else seen.set(k, {});
    }
    if (refusal) {
      head.reject(refusal);
      // The rollback shows after the failure has been reported, as with the SDK.
      setTimeout(() => this.notify(), 0);
      return;
    }
    const at = this.serverTime();
    for (const op of head.ops) {
      const k = key(op.path);
      if (op.op === 'delete') {
        this.server.delete(k);
        continue;
      }
      const fields: Fields = {};
      for (const [f, v] of Object.entries(op.fields)) if (v !== undefined) fields[f] = v === SERVER_TIME ? at : clone(v);
      if (op.op === 'set') this.server.set(k, fields);
      else Object.assign(this.server.get(k)!, fields);
    }
    this.syncCache();
    head.resolve();
    this.notify();
  }

  private serverChanged(): void {
    if (this.unreachable) return;
    this.syncCache();
    this.notify();
  }

  private syncCache(): void {
    this.cache = new Map([...this.server].map(([k, v]) => [k, clone(v)]));
  }

  /** The cache with the app's unacknowledged writes on top, as the app sees the database. */
  private localView(): Map<string, LocalDoc> {
    const view = confirmedView(this.cache);
    for (const w of this.queue) {
      for (const op of w.ops) {
        const k = key(op.path);
        if (op.op === 'delete') {
          view.delete(k);
          continue;
        }
        const pendingTimes = new Set(Object.keys(op.fields).filter((f) => op.fields[f] === SERVER_TIME));
        const written: Fields = {};
        // An unconfirmed server time reads as null, as the SDK gives it.
        for (const [f, v] of Object.entries(op.fields)) if (v !== undefined) written[f] = v === SERVER_TIME ? null : clone(v);
        if (op.op === 'set') {
          view.set(k, { fields: written, pending: true, pendingTimes });
        } else {
          // An update of a record the device does not hold changes nothing here.
          const doc = view.get(k);
          if (!doc) continue;
          Object.assign(doc.fields, written);
          doc.pending = true;
          for (const f of pendingTimes) doc.pendingTimes.add(f);
        }
      }
    }
    return view;
  }

  private micros = 0;
  /**
   * The hosted database keeps server times to the microsecond, so they read as
   * milliseconds with a fraction; these do too, so that code which drops the
   * fraction somewhere fails here as it would on the phone.
   */
  private serverTime(): DocTime {
    this.micros = (this.micros % 999) + 1;
    return new DocTime(Math.floor(this.now()) + this.micros / 1000);
  }

  private resolveTimes(fields: Fields): Fields {
    const out: Fields = {};
    for (const [f, v] of Object.entries(fields)) out[f] = v === SERVER_TIME ? this.serverTime() : v;
    return out;
  }

  private recordAt(k: string, view = this.localView()): DocRecord | null {
    const doc = view.get(k);
    if (!doc) return null;
    return { id: k.split('/').pop()!, fields: clone(doc.fields), pending: doc.pending };
  }

  private collection(path: CollectionPath, view: Map<string, LocalDoc>): DocRecord[] {
    const parent = key(path);
    const out: DocRecord[] = [];
    for (const k of view.keys()) if (parentKey(k.split('/')) === parent) out.push(this.recordAt(k, view)!);
    return out.sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  }

  private unindexed(spec: QuerySpec): string | null {
    return this.indexes === 'all' ? null : missingIndexMessage(spec, this.indexes);
  }

  private runQuery(spec: QuerySpec, view: Map<string, LocalDoc>): DocRecord[] {
    let list = this.collection(spec.path, view);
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
        return v instanceof DocTime && v.millis >= time.millis;
      });
    }
    if (spec.orderByDesc) {
      const f = spec.orderByDesc;
      // Records without the ordering field are not in an ordered query; any
      // value orders them, first by its type as the database ranks types
      // (null, booleans, numbers, times, a time not confirmed yet, texts,
      // lists, maps), then by the value.
      const orderValue = (r: DocRecord): OrderValue | null => {
        const doc = view.get(key([...spec.path, r.id]));
        if (doc?.pendingTimes.has(f)) return [4, 0];
        const fields = doc?.fields ?? r.fields;
        if (!(f in fields) || fields[f] === undefined) return null;
        const v = fields[f];
        if (v === null) return [0, 0];
        if (typeof v === 'boolean') return [1, v ? 1 : 0];
        if (typeof v === 'number') return [2, v];
        if (v instanceof DocTime) return [3, v.millis];
        if (typeof v === 'string') return [5, v];
        return [Array.isArray(v) ? 9 : 10, JSON.stringify(v)];
      };
      // Newest first, ties by the later identifier, as the database breaks them.
      const before = (a: { v: OrderValue; id: string }, b: { v: OrderValue; id: string }) =>
        a.v[0] !== b.v[0] ? a.v[0] > b.v[0] : a.v[1] !== b.v[1] ? a.v[1] > b.v[1] : a.id > b.id;
      let ranked = list
        .map((r) => ({ r, v: orderValue(r), id: r.id }))
        .filter((x): x is { r: DocRecord; v: OrderValue; id: string } => x.v !== null)
        .sort((a, b) => (before(a, b) ? -1 : before(b, a) ? 1 : 0));
      const at = (cursor: DocRecord) => {
        const v = orderValue(cursor);
        if (v === null) throw new DocError('invalid-argument', 'a cursor record without the ordering field');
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

  /** Asks the rules once per watch while online; a refusal ends the watch. */
  private refused(w: QueryWatch | DocWatch, request: MemoryRequest): boolean {
    if (w.checked || this.unreachable) return false;
    w.checked = true;
    const code = this.rule(request);
    if (!code) return false;
    w.active = false;
    w.answer.close();
    this.queryWatches.delete(w as QueryWatch);
    this.docWatches.delete(w as DocWatch);
    w.onError(new DocError(code));
    return true;
  }

  private deliverQuery(w: QueryWatch, view: Map<string, LocalDoc>): void {
    if (!w.active || this.refused(w, { op: 'list', path: w.spec.path })) return;
    const records = this.runQuery(w.spec, view);
    const fromCache = this.fromCache(w);
    // A new watch on a stalled link: the cache answers if it holds anything, else nothing does.
    w.held = !w.last && fromCache && this.stalled && records.length === 0;
    if (w.held) return;
    const prev = w.last;
    const changes: RecordChange[] = [];
    if (!prev) {
      for (const r of records) changes.push({ kind: 'added', record: r });
    } else {
      const before = new Map(prev.map((r) => [r.id, r]));
      const now = new Set(records.map((r) => r.id));
      for (const r of prev) if (!now.has(r.id)) changes.push({ kind: 'removed', record: r });
      records.forEach((r, i) => {
        const old = before.get(r.id);
        if (!old) changes.push({ kind: 'added', record: r });
        // A record whose pending flag alone changed is reported, but not listed as changed.
        else if (JSON.stringify(old.fields) !== JSON.stringify(r.fields)) changes.push({ kind: 'modified', record: r });
        // Unchanged: the record of the last report, as the database's gateway hands it over.
        else if (old.pending === r.pending) records[i] = old;
      });
      const pendingFlipped = records.some((r) => before.get(r.id) && before.get(r.id)!.pending !== r.pending);
      if (changes.length === 0 && !pendingFlipped && fromCache === w.lastFromCache) return;
    }
    w.last = records;
    this.answered(w, fromCache);
    w.onNext({ records, changes, fromCache });
  }

  private deliverDoc(w: DocWatch, view: Map<string, LocalDoc>, first = false): void {
    if (!w.active) return;
    const invalid = invalidDocPath(w.path);
    if (invalid) {
      w.active = false;
      this.docWatches.delete(w);
      w.onError(invalid);
      return;
    }
    if (this.refused(w, { op: 'get', path: w.path })) return;
    const record = this.recordAt(key(w.path), view);
    const fromCache = this.fromCache(w);
    w.held = w.last === undefined && fromCache && this.stalled && record === null;
    if (w.held) return;
    const seen = JSON.stringify(record);
    if (!first && seen === w.last && fromCache === w.lastFromCache) return;
    w.last = seen;
    this.answered(w, fromCache);
    w.onNext(record, { fromCache });
  }

  /**
   * Offline, every answer is the cache's; on a stalled link, only those of
   * watches the database has not answered yet (the others keep the database's
   * last answer, as the SDK does while it believes itself connected).
   */
  private fromCache(w: WatchState): boolean {
    return this.offline || (this.stalled && !w.served);
  }

  private answered(w: WatchState, fromCache: boolean): void {
    w.lastFromCache = fromCache;
    if (!fromCache) w.served = true;
    w.answer.report(fromCache);
  }

  private notify(): void {
    later(() => {
      const view = this.localView();
      for (const w of [...this.queryWatches]) if (w.last || w.held) this.deliverQuery(w, view);
      for (const w of [...this.docWatches]) if (w.last !== undefined || w.held) this.deliverDoc(w, view, w.held);
    });
  }
}

export function createMemoryDocs(options?: MemoryDocsOptions): MemoryDocs {
  return new MemoryDocs(options);
}
