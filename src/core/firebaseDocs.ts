// Document gateway over the Firestore SDK. The SDK is large, so this module has no
// static import of it (nor of the Firebase app): it is loaded on first use (the
// splash hides the load), through firebaseFirestore.ts, which imports by name only
// the parts used here; every operation waits for it, and a watch started
// before it arrives subscribes as soon as it does, unless it was stopped
// meanwhile. A query watch reads into the app's form only the records that an
// answer changed: with thousands of records, the rest are the ones it had.

import type { FirebaseApp } from 'firebase/app';
import type * as FS from 'firebase/firestore';
import { config } from './config';
import { countDocReads } from './marks';
import { AnswerWatch, heartbeat } from './answerWatch';
import { probeHost, RefusalWatch, type Reach } from './reach';
import type { DeviceCacheOptions } from './firebaseCache';
import {
  SERVER_TIME,
  DocError,
  DocTime,
  errorCode,
  type BatchOp,
  type CollectionPath,
  type DocPath,
  type Fields,
  type QueryReport,
  type QuerySpec,
  type DocGateway,
  type DocRecord,
} from './docs';

type Sdk = typeof import('./firebaseFirestore');
/** How long the check for unsent writes waits for the SDK to say there are none. */
const UNSENT_CHECK_MS = 400;

export interface Loaded {
  sdk: Sdk;
  db: FS.Firestore;
}

let loading: Promise<Loaded> | null = null;

/**
 * Starts loading the SDK, once; every operation waits for it. The first call
 * says how the device cache is to be opened (the app's start makes it, before
 * anything asks for the database); one that does not say leaves a cache that
 * another page holds to that page.
 */
function preloadDocs(cache: DeviceCacheOptions = { soleOwner: false }): Promise<Loaded> {
  if (!loading) {
    loading = Promise.all([import('./firebaseFirestore'), import('./firebaseApp'), import('./firebaseCache')]).then(
      ([sdk, { firebaseApp }, { deviceCache }]) => {
        const db = openOnDevice(sdk, firebaseApp(), deviceCache(cache));
        if (config.firestoreEmulator) {
          const [host, port] = splitHost(config.firestoreEmulator);
          sdk.connectFirestoreEmulator(db, host, port);
        }
        return { sdk, db };
      },
    );
    loading.catch(() => {
      loading = null;
    });
  }
  return loading;
}

/**
 * Loads the SDK and starts the database client at once: the client opens its
 * device cache and readies its sync engine only at its first request, which
 * would put all of that between the merchant's tap on sign-in and the first
 * answer. Started beforehand, it is done while the merchant types. The client
 * starts as nobody's and follows the sign-in when it comes; nothing is asked
 * of the network until something is read. A failed start is left to the first
 * request to report.
 */
export function startDocs(cache: DeviceCacheOptions): Promise<void> {
  // Enabling a network that is enabled changes nothing; it is the SDK's one
  // call that opens the cache and the sync engine and asks for no record.
  return preloadDocs(cache)
    .then((l) => l.sdk.enableNetwork(l.db))
    .catch(() => undefined);
}

/** A second load after a failed one finds the database already set up for this app. */
function openOnDevice(sdk: Sdk, app: FirebaseApp, localCache: FS.FirestoreLocalCache): FS.Firestore {
  try {
    return sdk.initializeFirestore(app, { localCache });
  } catch {
    return sdk.getFirestore(app);
  }
}

/** The database's host as the browser reaches it, for the refusal probe (reach.ts). */
function databaseOrigin(): string {
  return config.firestoreEmulator ? `http://${config.firestoreEmulator}/` : 'https://firestore.googleapis.com/';
}

function splitHost(hostPort: string): [string, number] {
  const i = hostPort.lastIndexOf(':');
  return [hostPort.slice(0, i), Number(hostPort.slice(i + 1))];
}

function toDocError(error: unknown): DocError {
  if (error instanceof DocError) return error;
  return new DocError(errorCode(error) || 'unknown', error instanceof Error ? error.message : String(error));
}

/** Firestore values → app values: Timestamps become DocTime, the rest as stored. */
function fromSdk(sdk: Sdk, value: unknown): unknown {
  if (value instanceof sdk.Timestamp) return new DocTime(value.toMillis());
  if (Array.isArray(value)) return value.map((v) => fromSdk(sdk, v));
  if (value && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    const out: Fields = {};
    for (const [k, v] of Object.entries(value)) out[k] = fromSdk(sdk, v);
    return out;
  }
  return value;
}

/** App values → Firestore values: SERVER_TIME becomes the server-time sentinel. */
function toSdk(sdk: Sdk, fields: Fields): Fields {
  const out: Fields = {};
  for (const [k, v] of Object.entries(fields)) {
    if (v === SERVER_TIME) out[k] = sdk.serverTimestamp();
    else if (v instanceof DocTime) out[k] = sdk.Timestamp.fromMillis(v.millis);
    else if (v === undefined) continue;
    else out[k] = v;
  }
  return out;
}

/** The database's snapshot of each record the gateway gave out, so a record can serve as a query cursor. */
const snapshots = new WeakMap<DocRecord, FS.DocumentSnapshot>();

function record(sdk: Sdk, snap: FS.DocumentSnapshot): DocRecord {
  // Unconfirmed server times read as absent ('none'), as every reader expects.
  const data = snap.data({ serverTimestamps: 'none' }) ?? {};
  const r: DocRecord = { id: snap.id, fields: fromSdk(sdk, data) as Fields, pending: snap.metadata.hasPendingWrites };
  snapshots.set(r, snap);
  return r;
}

function cursor(r: DocRecord): FS.DocumentSnapshot {
  const snap = snapshots.get(r);
  if (!snap) throw new DocError('invalid-argument', 'a query cursor must be a record this gateway gave');
  return snap;
}

/** The SDK's query for a spec; `counting` leaves out the limit and the cursors, as a count does. */
function buildQuery(l: Loaded, spec: QuerySpec, counting = false): FS.Query {
  const { sdk } = l;
  const constraints: FS.QueryConstraint[] = [];
  if (spec.where) constraints.push(sdk.where(spec.where.field, '==', spec.where.equals));
  if (spec.whereIn) constraints.push(sdk.where(spec.whereIn.field, 'in', [...spec.whereIn.values]));
  if (spec.atLeast) constraints.push(sdk.where(spec.atLeast.field, '>=', sdk.Timestamp.fromMillis(spec.atLeast.time.millis)));
  if (spec.orderByDesc) constraints.push(sdk.orderBy(spec.orderByDesc, 'desc'));
  if (!counting) {
    if (spec.startAfter) constraints.push(sdk.startAfter(cursor(spec.startAfter)));
    if (spec.endAt) constraints.push(sdk.endAt(cursor(spec.endAt)));
    if (spec.limit !== undefined) constraints.push(sdk.limit(spec.limit));
  }
  return sdk.query(colRef(l, spec.path), ...constraints);
}

function docRef(l: Loaded, path: DocPath): FS.DocumentReference {
  const [first, ...rest] = path;
  return l.sdk.doc(l.db, first, ...rest);
}
function colRef(l: Loaded, path: CollectionPath): FS.CollectionReference {
  const [first, ...rest] = path;
  return l.sdk.collection(l.db, first, ...rest);
}

/**
 * The SDK does not tell its connection state; its live queries do: while it
 * cannot reach the database every one of them answers from the cache only, and
 * once it can they answer from the database again. Offline therefore means that
 * every open query has answered and all of them only from the cache.
 */
class OriginTracker {
  private next = 0;
  private slots = new Map<number, boolean | null>();
  private listeners = new Set<(online: boolean) => void>();
  private state: boolean | null = null;

  open(): number {
    this.next += 1;
    this.slots.set(this.next, null);
    return this.next;
  }
  report(slot: number, fromCache: boolean): void {
    if (!this.slots.has(slot)) return;
    this.slots.set(slot, fromCache);
    this.update();
  }
  close(slot: number): void {
    if (this.slots.delete(slot)) this.update();
  }
  listen(onChange: (online: boolean) => void): () => void {
    this.listeners.add(onChange);
    if (this.state !== null) onChange(this.state);
    return () => {
      this.listeners.delete(onChange);
    };
  }
  private update(): void {
    const answers = [...this.slots.values()].filter((v): v is boolean => v !== null);
    if (answers.length === 0) return;
    const online = answers.some((fromCache) => !fromCache);
    if (online === this.state) return;
    this.state = online;
    for (const l of [...this.listeners]) l(online);
  }
}

/** Runs `subscribe` once the SDK is there; the returned stop works before and after. */
function deferredWatchOn(connection: Promise<Loaded>, subscribe: (l: Loaded) => () => void, onError: (e: DocError) => void): () => void {
  let stopped = false;
  let stop: (() => void) | null = null;
  connection.then(
    (l) => {
      if (stopped) return;
      // A path that names no record (an identifier holding "/") fails here,
      // synchronously: it is reported like any failed watch.
      try {
        stop = subscribe(l);
      } catch (e) {
        onError(toDocError(e));
      }
    },
    (e) => {
      if (!stopped) onError(toDocError(e));
    },
  );
  return () => {
    stopped = true;
    stop?.();
  };
}

async function runOn<T>(connection: Promise<Loaded>, op: (l: Loaded) => Promise<T>): Promise<T> {
  try {
    return await op(await connection);
  } catch (e) {
    throw toDocError(e);
  }
}

export interface FirebaseDocsOptions {
  /** How the database's host is asked whether it refuses the phone (reach.ts); the app asks the host it talks to. */
  probe?: () => Promise<Reach>;
  /** How long a request or a watch may wait before the link counts as stalled. */
  stallLimitMs?: number;
  /** How often the host is asked for a sign of life while anything is watched. */
  heartbeatMs?: number;
}

/**
 * The gateway over the app's Firestore, or over `connection` when given (tests
 * point it at an emulator project of their own).
 */
export function createFirebaseDocs(connection?: Promise<Loaded>, options: FirebaseDocsOptions = {}): DocGateway {
  const answers = new AnswerWatch(options.stallLimitMs);
  const probe = options.probe ?? (() => probeHost(databaseOrigin()));
  const beat = heartbeat(answers, probe, options.heartbeatMs);
  const run = <T>(op: (l: Loaded) => Promise<T>) => answers.track(runOn(connection ?? preloadDocs(), op));
  /** A watch waits for the database's answer from its start; `answered` tells each report's origin. */
  const deferredWatch = (
    subscribe: (l: Loaded, answered: (fromCache: boolean) => void, failed: (e: DocError) => void) => () => void,
    onError: (e: DocError) => void,
  ) => {
    const waiting = answers.watch();
    const leave = beat.join();
    const failed = (e: DocError) => {
      waiting.close();
      onError(e);
    };
    const stop = deferredWatchOn(connection ?? preloadDocs(), (l) => subscribe(l, waiting.report, failed), failed);
    return () => {
      waiting.close();
      leave();
      stop();
    };
  };
  const origins = new OriginTracker();
  // Answers from the cache alone make the phone offline only when the host refuses it.
  const refusals = new RefusalWatch(probe);
  origins.listen((online) => refusals.cacheOnly(!online));
  return {
    get: (path) =>
      run(async (l) => {
        const snap = await l.sdk.getDoc(docRef(l, path));
        if (!snap.metadata.fromCache) countDocReads(1);
        return snap.exists() ? record(l.sdk, snap) : null;
      }),
    getAll: (path) =>
      run(async (l) => {
        const snap = await l.sdk.getDocs(colRef(l, path));
        if (!snap.metadata.fromCache) countDocReads(Math.max(1, snap.size));
        return snap.docs.map((d) => record(l.sdk, d));
      }),
    watch(path, onNext, onError) {
      let answeredByServer = false;
      let lastPending = false;
      return deferredWatch(
        (l, answered, failed) =>
          l.sdk.onSnapshot(
            docRef(l, path),
            // Metadata changes too, so a report tells when the database's answer replaces the cache's.
            { includeMetadataChanges: true },
            (snap) => {
              // The database's first answer, and each later one that is not about the pending flag alone.
              if (!snap.metadata.fromCache && (!answeredByServer || snap.metadata.hasPendingWrites === lastPending)) countDocReads(1);
              if (!snap.metadata.fromCache) answeredByServer = true;
              lastPending = snap.metadata.hasPendingWrites;
              answered(snap.metadata.fromCache);
              onNext(snap.exists() ? record(l.sdk, snap) : null, { fromCache: snap.metadata.fromCache });
            },
            (e) => failed(toDocError(e)),
          ),
        onError,
      );
    },
    watchQuery(spec: QuerySpec, onNext: (r: QueryReport) => void, onError) {
      return deferredWatch((l, answered, failed) => {
        const { sdk } = l;
        const q = buildQuery(l, spec);
        // The records of the last answer in the app's form, by identifier.
        const known = new Map<string, DocRecord>();
        let answeredByServer = false;
        const slot = origins.open();
        const stop = sdk.onSnapshot(
          q,
          { includeMetadataChanges: true },
          (snap) => {
            origins.report(slot, snap.metadata.fromCache);
            answered(snap.metadata.fromCache);
            // Without metadata-only changes: a record whose pending flag alone
            // changed is in `records` but not listed as changed.
            const changes = snap.docChanges().map((c) => {
              const id = c.doc.id;
              if (c.type === 'removed') {
                const gone = known.get(id) ?? record(sdk, c.doc);
                known.delete(id);
                return { kind: c.type, record: gone };
              }
              const now = record(sdk, c.doc);
              known.set(id, now);
              return { kind: c.type, record: now };
            });
            const records = snap.docs.map((d) => {
              const had = known.get(d.id);
              if (had && had.pending === d.metadata.hasPendingWrites) return had;
              const now = record(sdk, d);
              known.set(d.id, now);
              return now;
            });
            if (!snap.metadata.fromCache) {
              // What the database sends: the changed records (an empty first answer costs one).
              const sent = changes.filter((c) => c.kind !== 'removed').length;
              countDocReads(sent || (answeredByServer ? 0 : 1));
              answeredByServer = true;
            }
            onNext({ records, changes, fromCache: snap.metadata.fromCache });
          },
          (e) => {
            origins.close(slot);
            failed(toDocError(e));
          },
        );
        return () => {
          origins.close(slot);
          stop();
        };
      }, onError);
    },
    watchOnline: (onChange) => refusals.listen(onChange),
    watchStalled: (onChange) => answers.listen(onChange),
    async reconnect() {
      const l = await (connection ?? preloadDocs());
      await l.sdk.disableNetwork(l.db);
      await l.sdk.enableNetwork(l.db);
    },
    // The SDK tells only when every write kept so far is confirmed, at once
    // when there is none; no answer within a moment means some are waiting.
    hasUnsentWrites: () =>
      run(async (l) => {
        let timer: ReturnType<typeof setTimeout> | undefined;
        const waiting = new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(true), UNSENT_CHECK_MS)));
        try {
          return await Promise.race([l.sdk.waitForPendingWrites(l.db).then(() => false), waiting]);
        } finally {
          clearTimeout(timer);
        }
      }),
    count: (spec) =>
      run(async (l) => {
        const answer = await l.sdk.getCountFromServer(buildQuery(l, spec, true));
        const n = answer.data().count;
        // The database bills a count by the thousand records, at least one read.
        countDocReads(Math.max(1, Math.ceil(n / 1000)));
        return n;
      }),
    add: (path, fields) =>
      run(async (l) => {
        const ref = await l.sdk.addDoc(colRef(l, path), toSdk(l.sdk, fields));
        return ref.id;
      }),
    set: (path, fields) => run((l) => l.sdk.setDoc(docRef(l, path), toSdk(l.sdk, fields))),
    update: (path, fields) => run((l) => l.sdk.updateDoc(docRef(l, path), toSdk(l.sdk, fields))),
    remove: (path) => run((l) => l.sdk.deleteDoc(docRef(l, path))),
    batch: (ops: readonly BatchOp[]) =>
      run(async (l) => {
        const b = l.sdk.writeBatch(l.db);
        for (const op of ops) {
          if (op.op === 'set') b.set(docRef(l, op.path), toSdk(l.sdk, op.fields));
          else b.update(docRef(l, op.path), toSdk(l.sdk, op.fields));
        }
        await b.commit();
      }),
  };
}
