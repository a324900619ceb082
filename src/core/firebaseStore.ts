// Store gateway over the Firestore SDK. The SDK is large, so this module has no
// static import of it (nor of the Firebase app): it is loaded on first use (the
// splash hides the load); every operation waits for it, and a watch started
// before it arrives subscribes as soon as it does, unless it was stopped
// meanwhile.

import type * as FS from 'firebase/firestore';
import { config } from './config';
import {
  SERVER_TIME,
  StoreError,
  StoreTime,
  errorCode,
  type BatchOp,
  type CollectionPath,
  type DocPath,
  type Fields,
  type QueryReport,
  type QuerySpec,
  type StoreGateway,
  type StoreRecord,
} from './store';

type Sdk = typeof FS;
export interface Loaded {
  sdk: Sdk;
  db: FS.Firestore;
}

let loading: Promise<Loaded> | null = null;

/** Starts loading the SDK (the router calls this during the splash). */
export function preloadStore(): Promise<Loaded> {
  if (!loading) {
    loading = Promise.all([import('firebase/firestore'), import('./firebaseApp')]).then(([sdk, { firebaseApp }]) => {
      const db = sdk.getFirestore(firebaseApp());
      if (config.firestoreEmulator) {
        const [host, port] = splitHost(config.firestoreEmulator);
        sdk.connectFirestoreEmulator(db, host, port);
      }
      return { sdk, db };
    });
    loading.catch(() => {
      loading = null;
    });
  }
  return loading;
}

function splitHost(hostPort: string): [string, number] {
  const i = hostPort.lastIndexOf(':');
  return [hostPort.slice(0, i), Number(hostPort.slice(i + 1))];
}

function toStoreError(error: unknown): StoreError {
  if (error instanceof StoreError) return error;
  return new StoreError(errorCode(error) || 'unknown', error instanceof Error ? error.message : String(error));
}

/** Store values → app values: Timestamps become StoreTime, the rest as stored. */
function fromStore(sdk: Sdk, value: unknown): unknown {
  if (value instanceof sdk.Timestamp) return new StoreTime(value.toMillis());
  if (Array.isArray(value)) return value.map((v) => fromStore(sdk, v));
  if (value && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    const out: Fields = {};
    for (const [k, v] of Object.entries(value)) out[k] = fromStore(sdk, v);
    return out;
  }
  return value;
}

/** App values → store values: SERVER_TIME becomes the server-time sentinel. */
function toStore(sdk: Sdk, fields: Fields): Fields {
  const out: Fields = {};
  for (const [k, v] of Object.entries(fields)) {
    if (v === SERVER_TIME) out[k] = sdk.serverTimestamp();
    else if (v instanceof StoreTime) out[k] = sdk.Timestamp.fromMillis(v.millis);
    else if (v === undefined) continue;
    else out[k] = v;
  }
  return out;
}

function record(sdk: Sdk, snap: FS.DocumentSnapshot): StoreRecord {
  // Unconfirmed server times read as absent ('none'), as every reader expects.
  const data = snap.data({ serverTimestamps: 'none' }) ?? {};
  return { id: snap.id, fields: fromStore(sdk, data) as Fields, pending: snap.metadata.hasPendingWrites };
}

function docRef(l: Loaded, path: DocPath): FS.DocumentReference {
  const [first, ...rest] = path;
  return l.sdk.doc(l.db, first, ...rest);
}
function colRef(l: Loaded, path: CollectionPath): FS.CollectionReference {
  const [first, ...rest] = path;
  return l.sdk.collection(l.db, first, ...rest);
}

/** Runs `subscribe` once the SDK is there; the returned stop works before and after. */
function deferredWatchOn(
  connection: Promise<Loaded>,
  subscribe: (l: Loaded) => () => void,
  onError: (e: StoreError) => void,
): () => void {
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
        onError(toStoreError(e));
      }
    },
    (e) => {
      if (!stopped) onError(toStoreError(e));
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
    throw toStoreError(e);
  }
}

/**
 * The gateway over the app's Firestore, or over `connection` when given (tests
 * point it at an emulator project of their own).
 */
export function createFirebaseStore(connection?: Promise<Loaded>): StoreGateway {
  const run = <T,>(op: (l: Loaded) => Promise<T>) => runOn(connection ?? preloadStore(), op);
  const deferredWatch = (subscribe: (l: Loaded) => () => void, onError: (e: StoreError) => void) =>
    deferredWatchOn(connection ?? preloadStore(), subscribe, onError);
  return {
    get: (path) =>
      run(async (l) => {
        const snap = await l.sdk.getDoc(docRef(l, path));
        return snap.exists() ? record(l.sdk, snap) : null;
      }),
    getAll: (path) =>
      run(async (l) => {
        const snap = await l.sdk.getDocs(colRef(l, path));
        return snap.docs.map((d) => record(l.sdk, d));
      }),
    watch(path, onNext, onError) {
      return deferredWatch(
        (l) =>
          l.sdk.onSnapshot(
            docRef(l, path),
            // Metadata changes too, so a report tells when the store's answer replaces the cache's.
            { includeMetadataChanges: true },
            (snap) => onNext(snap.exists() ? record(l.sdk, snap) : null, { fromCache: snap.metadata.fromCache }),
            (e) => onError(toStoreError(e)),
          ),
        onError,
      );
    },
    watchQuery(spec: QuerySpec, onNext: (r: QueryReport) => void, onError) {
      return deferredWatch((l) => {
        const { sdk } = l;
        const constraints: FS.QueryConstraint[] = [];
        if (spec.where) constraints.push(sdk.where(spec.where.field, '==', spec.where.equals));
        if (spec.orderByDesc) constraints.push(sdk.orderBy(spec.orderByDesc, 'desc'));
        if (spec.limit !== undefined) constraints.push(sdk.limit(spec.limit));
        const q = sdk.query(colRef(l, spec.path), ...constraints);
        return sdk.onSnapshot(
          q,
          { includeMetadataChanges: true },
          (snap) =>
            onNext({
              records: snap.docs.map((d) => record(sdk, d)),
              // Without metadata-only changes: a record whose pending flag alone
              // changed is in `records` but not listed as changed.
              changes: snap.docChanges().map((c) => ({ kind: c.type, record: record(sdk, c.doc) })),
              fromCache: snap.metadata.fromCache,
            }),
          (e) => onError(toStoreError(e)),
        );
      }, onError);
    },
    add: (path, fields) =>
      run(async (l) => {
        const ref = await l.sdk.addDoc(colRef(l, path), toStore(l.sdk, fields));
        return ref.id;
      }),
    set: (path, fields) => run((l) => l.sdk.setDoc(docRef(l, path), toStore(l.sdk, fields))),
    update: (path, fields) => run((l) => l.sdk.updateDoc(docRef(l, path), toStore(l.sdk, fields))),
    remove: (path) => run((l) => l.sdk.deleteDoc(docRef(l, path))),
    batch: (ops: readonly BatchOp[]) =>
      run(async (l) => {
        const b = l.sdk.writeBatch(l.db);
        for (const op of ops) {
          if (op.op === 'set') b.set(docRef(l, op.path), toStore(l.sdk, op.fields));
          else b.update(docRef(l, op.path), toStore(l.sdk, op.fields));
        }
        await b.commit();
      }),
  };
}
