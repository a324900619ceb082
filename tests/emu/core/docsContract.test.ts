// One contract for both document gateways: what the screens rely on must hold for
// the in-memory gateway exactly as for the real SDK on the emulator.

import net from 'node:net';
import { deleteApp, initializeApp } from 'firebase/app';
import * as sdk from 'firebase/firestore';
import { afterEach, beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import { createFirebaseDocs } from '@/core/firebaseDocs';
import { createMemoryDocs } from '@/core/memoryDocs';
import { probeHost } from '@/core/reach';
import { SERVER_TIME, DocError, DocTime, type QueryReport, type DocGateway, type DocRecord } from '@/core/docs';

const host = process.env.FIRESTORE_EMULATOR_HOST ?? '127.0.0.1:8080';
/**
 * A project of its own, so that emptying the database in prepareEmulator does not remove what
 * other tests stored.
 */
const projectId = 'demo-contract';

// Everything open except one collection, so refusals can be seen.
const RULES = `rules_version = '2';
service cloud.firestore {
  match /databases/{db}/documents {
    match /{col}/{rest=**} {
      allow read: if col != 'denied';
      allow create: if col != 'denied' && col != 'readonly';
      allow update, delete: if col != 'denied' && col != 'readonly' && col != 'createonly';
    }
  }
}`;

/**
 * Part of each app's name: two gateways made within the same millisecond would otherwise ask the
 * SDK for the same app.
 */
let apps = 0;
/**
 * What each maker returns: the gateway under test, with switches for the link that the contract
 * itself does not have. The cases use these alone, so they need not know which gateway they drive.
 */
interface Made {
  docs: DocGateway;
  close: () => Promise<void>;
  /** Cuts the device off the database, or connects it again. */
  offline: (on: boolean) => Promise<void>;
  /** Holds everything between the device and the database while the device stays connected, or lets it go on. */
  stall: (on: boolean) => void;
}

/** How long a watch or a request may wait before the gateways call the link stalled, here, and how often they ask for a sign of life. */
const STALL_MS = 1500;
const HEARTBEAT_MS = 500;

/**
 * A loopback relay to the emulator that can hold every byte both ways, the
 * connections staying open: a link that says online and carries nothing.
 */
async function stallableRelay(target: string) {
  const [th, tp] = target.split(':');
  // Kept beside the sockets because a connection that arrives during a hold has to be held too.
  let held = false;
  // Each direction is piped, so its bytes keep their order and pace; held, it is unpiped and its
  // bytes wait in the socket's own buffer.
  const pairs = new Set<[net.Socket, net.Socket]>();
  // Piping sets a paused socket flowing again, so bytes that waited during a hold go out first and
  // in order. The pause after unpiping keeps the socket from reading on with nobody to take the
  // data.
  const flow = (on: boolean) => {
    for (const [a, b] of pairs) {
      if (on) {
        a.pipe(b);
        b.pipe(a);
      } else {
        a.unpipe(b);
        b.unpipe(a);
        a.pause();
        b.pause();
      }
    }
  };
  // Every client gets an upstream connection of its own, and the two live and die as a pair.
  const server = net.createServer((client) => {
    const upstream = net.connect(Number(tp), th);
    const pair: [net.Socket, net.Socket] = [client, upstream];
    pairs.add(pair);
    for (const s of pair) {
      // A socket error without a listener would be thrown and end the test process. Nothing more
      // is needed here, since close follows an error and does the clearing up.
      s.on('error', () => undefined);
      s.on('close', () => {
        // Either side closing takes the other with it, so no half-open connection stays behind.
        // This runs once for each socket, and the second run finds nothing left to do.
        pairs.delete(pair);
        client.destroy();
        upstream.destroy();
      });
    }
    // A connection opened during a hold is accepted but carries nothing, as on a dead link. It is
    // in `pairs` already, so the release will pipe it like the others.
    if (held) {
      client.pause();
      upstream.pause();
    } else {
      client.pipe(upstream);
      upstream.pipe(client);
    }
  });
  // Port 0 again: the system picks a free port, which can be read once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  return {
    port,
    hold(on: boolean) {
      // A repeated call must do nothing, because piping the same sockets a second time would send
      // every byte twice.
      if (held === on) return;
      held = on;
      flow(!on);
    },
    close: () => {
      // server.close waits until the open connections have ended, and held ones would not end by
      // themselves, so they are destroyed first.
      for (const [a, b] of pairs) {
        a.destroy();
        b.destroy();
      }
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** The rules and an empty database for the project, once for the file: every case writes under ids of its own. */
let prepared: Promise<void> | null = null;
function prepareEmulator(): Promise<void> {
  // The promise is stored before any of the work is done, so calls that overlap share one run. A
  // failure is kept as well: every later case then fails with the same error instead of trying
  // again.
  prepared ??= (async () => {
    const res = await fetch(`http://${host}/emulator/v1/projects/${projectId}:securityRules`, {
      method: 'PUT',
      body: JSON.stringify({ rules: { files: [{ content: RULES }] } }),
    });
    if (!res.ok) throw new Error(`loading rules failed: ${res.status}`);
    // Clears what an earlier run left in an emulator that was not restarted.
    await fetch(`http://${host}/emulator/v1/projects/${projectId}/databases/(default)/documents`, { method: 'DELETE' });
  })();
  return prepared;
}

/** `relayed`: through a relay that can hold the link (only the cases that stall it need one). */
async function emulatorDocs(relayed = false): Promise<Made> {
  await prepareEmulator();
  // An app of its own gives each case its own cache and streams; the SDK hands back the existing
  // app when the name is already taken.
  const app = initializeApp({ projectId, apiKey: 'demo' }, `contract-${Date.now()}-${apps++}`);
  const db = sdk.getFirestore(app);
  const relay = relayed ? await stallableRelay(host) : null;
  const [h, p] = host.split(':');
  // The SDK accepts the emulator's address only before the database is first used, so this must
  // stay ahead of createFirebaseDocs.
  if (relay) sdk.connectFirestoreEmulator(db, '127.0.0.1', relay.port);
  else sdk.connectFirestoreEmulator(db, h, Number(p));
  // Cut off, the device's requests to the host are refused; held, they get no answer.
  let cut = false;
  // The sign of life goes through the relay, as the app's goes over the phone's link.
  const probe = async () =>
    cut ? ('refused' as const) : relay ? probeHost(`http://127.0.0.1:${relay.port}/`, STALL_MS) : ('answered' as const);
  return {
    docs: createFirebaseDocs(Promise.resolve({ sdk, db }), { probe, stallLimitMs: STALL_MS, heartbeatMs: HEARTBEAT_MS }),
    close: async () => {
      // The app goes first, so that the SDK closes its own streams; with the relay gone first it
      // would see a broken link and try to connect again.
      await deleteApp(app);
      await relay?.close();
    },
    offline: (on) => {
      // The probe and the SDK are switched together. Were the SDK alone cut off, the probe would
      // go on reporting a working link.
      cut = on;
      return on ? sdk.disableNetwork(db) : sdk.enableNetwork(db);
    },
    stall: (on) => {
      // Fails loudly: a stall that silently did nothing would make a case wait until its time-out
      // with no hint of the cause.
      if (!relay) throw new Error('a gateway made without a relay cannot stall');
      relay.hold(on);
    },
  };
}

async function memoryDocs(): Promise<Made> {
  // Every query served, as by the emulator: the cases' collections are made up
  // per run, and which indexes a query needs is tested beside the in-memory database.
  const docs = createMemoryDocs({ indexes: 'all', stallLimitMs: STALL_MS, heartbeatMs: HEARTBEAT_MS });
  // The same refusals as in RULES, written as a function that gives an error code or null. The two
  // must be changed together, or the suites no longer test one contract.
  docs.setRule((r) =>
    r.path[0] === 'denied' ||
    (r.path[0] === 'readonly' && r.op !== 'get' && r.op !== 'list') ||
    (r.path[0] === 'createonly' && (r.op === 'update' || r.op === 'delete'))
      ? 'permission-denied'
      : null,
  );
  // The in-memory gateway can stall by itself, so this maker takes no `relayed` argument and
  // ignores the one that the cases pass.
  return { docs, close: async () => {}, offline: async (on) => docs.setOffline(on), stall: (on) => docs.setStalled(on) };
}

/** Collects reports until `until` holds, with a time-out. */
function collect<T>(start: (push: (v: T) => void, fail: (e: DocError) => void) => () => void) {
  const seen: T[] = [];
  let error: DocError | null = null;
  let waiters: Array<() => void> = [];
  // A gateway may report during this very call, before `stop` has a value. The callbacks therefore
  // use just the three variables above, which must be declared first.
  const stop = start(
    (v) => {
      seen.push(v);
      waiters.forEach((w) => w());
    },
    (e) => {
      error = e;
      waiters.forEach((w) => w());
    },
  );
  return {
    seen,
    // A getter, because the error may arrive later; a plain property would keep the null it had
    // when the object was made.
    get error() {
      return error;
    },
    stop,
    // Tests the whole list of reports, so one that came before the call counts too. It also
    // returns, without throwing, once the watch has failed; a case that expects reports then
    // learns of it from its own next check.
    async until(test: (all: T[]) => boolean, ms = 8000) {
      const deadline = Date.now() + ms;
      while (!test(seen) && !error) {
        if (Date.now() > deadline) throw new Error(`timed out; seen ${JSON.stringify(seen)}`);
        await new Promise<void>((r) => {
          // Wakes on the next report or after 50 ms, whichever is first. Without the timer a
          // silent watch would never get back to the deadline check.
          waiters.push(r);
          setTimeout(r, 50);
        });
        waiters = [];
      }
    },
  };
}

/**
 * Both makers have one signature, so every case below runs twice, once against each gateway.
 */
const suites: Array<[string, (relayed?: boolean) => Promise<Made>]> = [
  ['in-memory gateway', memoryDocs],
  ['SDK gateway on the emulator', emulatorDocs],
];

describe.each(suites)('%s', (_name, make) => {
  // A gateway of its own for each case, so one case's streams cannot hold up the next.
  let made: ReturnType<typeof make>;
  beforeEach(() => {
    // Keeps the promise without waiting for it; each case awaits it, so a gateway that cannot be
    // made fails the case that needed it.
    made = make();
  });
  afterEach(async () => (await made).close());
  let n = 0;
  // The emulator is emptied once for the file and not between cases, so names carry the time in
  // base 36 and a counter to keep cases and repeated runs apart.
  const fresh = (base: string) => `${base}${Date.now().toString(36)}${n++}`;

  it("tells the database's own answer from the cache's on query and record watches", async () => {
    const { docs } = await made;
    const col = fresh('origin');
    await docs.set([col, 'a'], { v: 1 });
    const q = collect<QueryReport>((push, fail) => docs.watchQuery({ path: [col] }, push, fail));
    // This watch hands over the record and its origin as two arguments; they are packed into a
    // pair so that collect can keep them as one report.
    const d = collect<[DocRecord | null, boolean]>((push, fail) => docs.watch([col, 'a'], (r, meta) => push([r, meta.fromCache]), fail));
    // A cached report may or may not come first, so the case waits for one from the database and
    // does not count reports.
    await q.until((s) => s.some((r) => r.fromCache === false));
    await d.until((s) => s.some(([, fromCache]) => !fromCache));
    expect(q.seen.every((r) => typeof r.fromCache === 'boolean')).toBe(true);
    expect(q.seen.find((r) => r.fromCache === false)!.records.map((r) => r.id)).toEqual(['a']);
    expect(d.seen.find(([, fromCache]) => !fromCache)![0]!.fields).toEqual({ v: 1 });
    q.stop();
    d.stop();
  });

  it('shows a refused write at once, then fails it and rolls it back', async () => {
    const { docs } = await made;
    const id = fresh('r');
    const watch = collect<DocRecord | null>((push, fail) => docs.watch(['readonly', id], push, fail));
    // The first report, null for a record that does not exist, must be in before the write; the
    // sequence checked below is null, pending record, null.
    await watch.until((s) => s.length >= 1);
    const list = collect<QueryReport>((push, fail) => docs.watchQuery({ path: ['readonly'] }, push, fail));
    await list.until((s) => s.length >= 1);
    // Turned into a plain word at once, so the rejection has a handler while the case is still
    // waiting on the watches.
    const outcome = docs.set(['readonly', id], { v: 1, at: SERVER_TIME }).then(
      () => 'committed',
      (e: DocError) => e.code,
    );
    await watch.until((s) => s.some((r) => r !== null));
    // Until the database has answered, a server time has no value and reads as null, so screens
    // must cope with a missing date on a pending record.
    expect(watch.seen.find((r) => r !== null)).toMatchObject({ pending: true, fields: { v: 1, at: null } });
    expect(await outcome).toBe('permission-denied');
    // The count of three is needed because the last report is also null before the write has shown
    // up at all.
    await watch.until((s) => s.length >= 3 && s.at(-1) === null);
    // The collection has a fixed name, which the rule needs, so records are told apart by this
    // case's own id.
    await list.until((s) => s.some((r) => r.records.some((x) => x.id === id)) && s.at(-1)!.records.every((x) => x.id !== id));
    const rollback = list.seen.at(-1)!;
    // The roll-back must arrive as a removal and nothing else, since a screen may work from the
    // changes rather than the list.
    expect(rollback.changes).toEqual([expect.objectContaining({ kind: 'removed' })]);
    expect(await docs.get(['readonly', id])).toBeNull();
    watch.stop();
    list.stop();
  });

  it('gives a refused change back to a filtered query as an addition of the confirmed record', async () => {
    const { docs } = await made;
    const owner = fresh('o');
    // Creating is allowed in this collection and changing is not, so the record can be confirmed
    // first and the later update refused.
    await docs.set(['createonly', owner], { owner, status: 'placed' });
    const q = collect<QueryReport>((push, fail) =>
      docs.watchQuery(
        { path: ['createonly'], where: { field: 'owner', equals: owner }, whereIn: { field: 'status', values: ['placed'] } },
        push,
        fail,
      ),
    );
    // Waits until nothing is pending, so that no late confirmation of the first write slips in
    // among the reports counted from here on.
    await q.until((s) => s.some((r) => r.fromCache === false && r.records.length === 1 && !r.records[0].pending));
    const from = q.seen.length;
    await expect(docs.update(['createonly', owner], { status: 'accepted' })).rejects.toMatchObject({ code: 'permission-denied' });
    // Needs two further reports, one for leaving the filter and one for coming back: with `from`
    // at 2 the list must reach 4. A last report with one record would be true even before the
    // change.
    await q.until((s) => s.length > from + 1 && s.at(-1)!.records.length === 1);
    // Out of the filter while the change is on the phone, back in when it is refused:
    // to the query the record arrives anew, with nothing pending.
    const changes = q.seen.slice(from).flatMap((r) => r.changes);
    expect(changes.map((c) => c.kind)).toEqual(['removed', 'added']);
    expect(changes[1].record).toMatchObject({ id: owner, pending: false, fields: { status: 'placed' } });
    q.stop();
  });

  it('holds writes while offline, answers from the cache meanwhile, and sends them when back', async () => {
    const { docs, offline } = await made;
    const col = fresh('held');
    await docs.set([col, 'known'], { v: 0 });
    const q = collect<QueryReport>((push, fail) => docs.watchQuery({ path: [col] }, push, fail));
    await q.until((s) => s.some((r) => r.fromCache === false));
    const online = collect<boolean>((push) => docs.watchOnline!(push));
    // watchOnline is optional in the gateway's type; the exclamation mark states that both
    // gateways here have it.
    await online.until((s) => s.at(-1) === true);
    await offline(true);
    // The cut is waited for, so the write below surely starts offline.
    await online.until((s) => s.at(-1) === false);
    let settled = false;
    // A set and an update in one batch: the local view must apply both, the second on top of the
    // cached record.
    const write = docs.batch([
      { op: 'set', path: [col, 'new'], fields: { v: 1, at: SERVER_TIME } },
      { op: 'update', path: [col, 'known'], fields: { v: 2 } },
    ]);
    // Notes the settling without waiting for it; awaiting the write here would hang, because it
    // cannot finish while offline.
    void write.then(() => (settled = true));
    await q.until((s) => s.some((r) => r.records.length === 2));
    const local = q.seen.find((r) => r.records.length === 2)!;
    // The known record came from the database earlier, but the report as a whole counts as cached
    // while local changes wait and the link is down.
    expect(local.fromCache).toBe(true);
    expect(local.records.map((r) => [r.id, r.pending, r.fields.v])).toEqual([
      ['known', true, 2],
      ['new', true, 1],
    ]);
    // A watch opened meanwhile answers from the cache, own writes included.
    const late = collect<QueryReport>((push, fail) => docs.watchQuery({ path: [col] }, push, fail));
    await late.until((s) => s.length >= 1);
    expect(late.seen[0].fromCache).toBe(true);
    expect(late.seen[0].records.map((r) => r.id)).toEqual(['known', 'new']);
    // Gives a write that wrongly settles while offline the time to do so before `settled` is
    // checked.
    await new Promise((r) => setTimeout(r, 300));
    expect(settled).toBe(false);
    expect(await docs.hasUnsentWrites!()).toBe(true);
    await offline(false);
    // The very promise made while offline must settle once the link is back; the caller does not
    // write again.
    await write;
    expect(await docs.hasUnsentWrites!()).toBe(false);
    // A report from the database may still hold pending records, so both conditions have to be
    // true of the same, latest report.
    await q.until((s) => {
      const last = s.at(-1)!;
      return last.fromCache === false && last.records.every((r) => !r.pending);
    });
    expect(q.seen.at(-1)!.records.find((r) => r.id === 'new')!.fields.at).toBeInstanceOf(DocTime);
    await online.until((s) => s.at(-1) === true);
    q.stop();
    late.stop();
    online.stop();
  });

  it('calls a link that carries nothing stalled, not offline, and ends the stall once it carries', async () => {
    // Uses a gateway of its own because the one from beforeEach has no relay and cannot stall.
    const relayed = await make(true);
    // Closes the relay even when a check fails half-way; afterEach knows about the other gateway
    // alone.
    onTestFinished(() => relayed.close());
    const { docs, stall } = relayed;
    const col = fresh('stall');
    await docs.set([col, 'known'], { v: 0 });
    const q = collect<QueryReport>((push, fail) => docs.watchQuery({ path: [col] }, push, fail));
    await q.until((s) => s.some((r) => r.fromCache === false));
    const stalled = collect<boolean>((push) => docs.watchStalled!(push));
    const online = collect<boolean>((push) => docs.watchOnline!(push));
    await online.until((s) => s.at(-1) === true);
    // Exactly one report so far, and it is false: subscribing tells the present state at once, and
    // ordinary traffic has not raised the alarm.
    expect(stalled.seen).toEqual([false]);

    stall(true);
    // A watch opened now and a write: neither is answered, and nothing fails.
    const late = collect<QueryReport>((push, fail) => docs.watchQuery({ path: [col], where: { field: 'v', equals: 1 } }, push, fail));
    let written = false;
    const write = docs.set([col, 'new'], { v: 1 }).then(() => (written = true));
    // The stall shows after the limit of 1500 ms with no answer, well within the 8 seconds that
    // `until` waits by default.
    await stalled.until((s) => s.at(-1) === true);
    expect(written).toBe(false);
    // Also true when the watch has reported nothing at all; what it must not do is pass a cached
    // answer off as the database's.
    expect(late.seen.every((r) => r.fromCache === true)).toBe(true);
    // Stalled and offline are two separate signals: the device is still connected, so this one
    // must not change.
    expect(online.seen.at(-1)).toBe(true);

    // (Whether the SDK answers a watch opened during the hold soon after is its own affair.)
    late.stop();

    stall(false);
    // The write held back by the stall goes through by itself once bytes flow again.
    await write;
    // Twenty seconds instead of eight, as the SDK may need some time of its own to pick its
    // streams up again.
    await q.until((s) => s.some((r) => r.fromCache === false && r.records.some((x) => x.id === 'new' && !x.pending)), 20_000);
    await stalled.until((s) => s.at(-1) === false);
    q.stop();
    stalled.stop();
    online.stop();
  });

  it('tells a link that stops carrying while the app only listens, and its end', async () => {
    const relayed = await make(true);
    onTestFinished(() => relayed.close());
    const { docs, stall } = relayed;
    const col = fresh('quiet');
    const q = collect<QueryReport>((push, fail) => docs.watchQuery({ path: [col] }, push, fail));
    await q.until((s) => s.some((r) => r.fromCache === false));
    const stalled = collect<boolean>((push) => docs.watchStalled!(push));
    // Two heartbeats of 500 ms with nothing going on: a quiet link must not be taken for a stalled
    // one.
    await new Promise((r) => setTimeout(r, HEARTBEAT_MS * 2));
    expect(stalled.seen).toEqual([false]);
    // No write and no new watch follows, so nothing waits for an answer; the heartbeat has to be
    // what finds the stall.
    stall(true);
    await stalled.until((s) => s.at(-1) === true);
    stall(false);
    await stalled.until((s) => s.at(-1) === false);
    q.stop();
    stalled.stop();
  });

  it('shows its own write at once as pending without the server time, then confirmed with it', async () => {
    const { docs } = await made;
    const id = fresh('a');
    const watch = collect<DocRecord | null>((push, fail) => docs.watch(['things', id], push, fail));
    // The null report must come before the write, or the case could not tell a new record from one
    // that was there already.
    await watch.until((s) => s.length >= 1);
    expect(watch.seen[0]).toBeNull();
    await docs.set(['things', id], { name: 'x', createdAt: SERVER_TIME });
    // Waits for the confirmed state, since the pending report and the confirmed one arrive
    // separately.
    await watch.until((s) => s.some((r) => r && !r.pending && r.fields.createdAt instanceof DocTime));
    // The first sight of the record must be the local one. If the gateway held it back until the
    // server time was known, a screen would seem to ignore the tap.
    const firstPresent = watch.seen.find((r) => r !== null)!;
    expect(firstPresent.pending).toBe(true);
    expect(firstPresent.fields.createdAt).toBeNull();
    const confirmed = watch.seen.at(-1)!;
    expect(Math.abs((confirmed.fields.createdAt as DocTime).toMillis() - Date.now())).toBeLessThan(60_000);
    expect((confirmed.fields.createdAt as DocTime).toDate()).toBeInstanceOf(Date);
    watch.stop();
  });

  it('reports a query with its changes: everything added first, then added, modified, removed', async () => {
    const { docs } = await made;
    const col = fresh('col');
    await docs.set([col, 'old'], { owner: 'me', at: new DocTime(1000) });
    await docs.set([col, 'older'], { owner: 'me', at: new DocTime(500) });
    // Newest of the three but with another owner, so it would head the list if the filter were not
    // applied.
    await docs.set([col, 'other'], { owner: 'you', at: new DocTime(2000) });
    const q = collect<QueryReport>((push, fail) =>
      docs.watchQuery({ path: [col], where: { field: 'owner', equals: 'me' }, orderByDesc: 'at' }, push, fail),
    );
    await q.until((s) => s.length >= 1);
    expect(q.seen[0].records.map((r) => r.id)).toEqual(['old', 'older']);
    // The first report lists every record as added, in query order, so a reader of changes alone
    // can start from an empty list.
    expect(q.seen[0].changes.map((c) => [c.kind, c.record.id])).toEqual([
      ['added', 'old'],
      ['added', 'older'],
    ]);
    await docs.set([col, 'new'], { owner: 'me', at: new DocTime(3000) });
    // At 3000 the new record is ahead of 1000 and 500, so it must come first. The reports are
    // searched because the pending and the confirmed state may each bring one.
    await q.until((s) => s.some((r) => r.records[0]?.id === 'new'));
    const added = q.seen.find((r) => r.records[0]?.id === 'new')!;
    // The records that merely moved down a place are not reported as changed.
    expect(added.changes).toEqual([expect.objectContaining({ kind: 'added' })]);
    await docs.update([col, 'old'], { note: 'changed' });
    // Matched by content as well as kind, so a modified report that belongs to another change does
    // not count.
    await q.until((s) => s.some((r) => r.changes.some((c) => c.kind === 'modified' && c.record.fields.note === 'changed')));
    await docs.remove([col, 'older']);
    await q.until((s) => s.some((r) => r.changes.some((c) => c.kind === 'removed' && c.record.id === 'older')));
    expect(q.seen.at(-1)!.records.map((r) => r.id)).toEqual(['new', 'old']);
    q.stop();
  });

  it('limits an ordered query to the newest', async () => {
    const { docs } = await made;
    const col = fresh('lim');
    for (const [id, at] of [
      ['a', 1],
      ['b', 3],
      ['c', 2],
    ] as const)
      await docs.set([col, id], { at: new DocTime(at) });
    const q = collect<QueryReport>((push, fail) => docs.watchQuery({ path: [col], orderByDesc: 'at', limit: 2 }, push, fail));
    await q.until((s) => s.length >= 1);
    // The times are a 1, b 3 and c 2: newest first gives b, c, a, and the limit of 2 drops a.
    // Cutting before ordering would have given other records.
    expect(q.seen[0].records.map((r) => r.id)).toEqual(['b', 'c']);
    q.stop();
  });

  it('orders values of mixed types by type as the database ranks them, and leaves out only a missing field', async () => {
    const { docs } = await made;
    const col = fresh('mixed');
    const values: Array<[string, unknown]> = [
      ['time', new DocTime(5000)],
      ['text', 'yesterday'],
      ['num', 7],
      ['flag', true],
      ['nothing', null],
      ['list', [1]],
      ['map', { a: 1 }],
    ];
    for (const [id, at] of values) await docs.set([col, id], { at });
    // Has no `at` at all. An ordered query leaves such a record out, while the one whose `at` is
    // null stays in.
    await docs.set([col, 'missing'], { other: 1 });
    const q = collect<QueryReport>((push, fail) => docs.watchQuery({ path: [col], orderByDesc: 'at' }, push, fail));
    await q.until((s) => s.length >= 1);
    // Descending by type: map, list, text, time, number, true or false, null. The values
    // themselves do not matter here, as no two are of the same type.
    expect(q.seen[0].records.map((r) => r.id)).toEqual(['map', 'list', 'text', 'time', 'num', 'flag', 'nothing']);
    q.stop();
  });

  it('keeps to the listed values of a field; a record that moves out is removed, one that moves in is added', async () => {
    const { docs } = await made;
    const col = fresh('in');
    await docs.set([col, 'a'], { owner: 'me', state: 'open' });
    await docs.set([col, 'b'], { owner: 'me', state: 'done' });
    await docs.set([col, 'c'], { owner: 'you', state: 'open' });
    const q = collect<QueryReport>((push, fail) =>
      docs.watchQuery(
        { path: [col], where: { field: 'owner', equals: 'me' }, whereIn: { field: 'state', values: ['open', 'held'] } },
        push,
        fail,
      ),
    );
    await q.until((s) => s.length >= 1);
    // Both conditions must hold: b has the right owner but the wrong state, and c the right state
    // but the wrong owner.
    expect(q.seen[0].records.map((r) => r.id)).toEqual(['a']);
    // The record still exists, yet the query must report it as removed, because it no longer
    // matches; a reader cannot take removed to mean deleted.
    await docs.update([col, 'a'], { state: 'done' });
    await q.until((s) => s.some((r) => r.changes.some((c) => c.kind === 'removed' && c.record.id === 'a')));
    // From done to held, a value on the list, so an old record enters the query and is reported as
    // added although it is not new.
    await docs.update([col, 'b'], { state: 'held' });
    await q.until((s) => s.some((r) => r.changes.some((c) => c.kind === 'added' && c.record.id === 'b')));
    expect(q.seen.at(-1)!.records.map((r) => r.id)).toEqual(['b']);
    q.stop();
  });

  it('pages an ordered query with cursors: after a record, and down to a record, ties by identifier', async () => {
    const { docs } = await made;
    const col = fresh('page');
    for (const [id, at] of [
      ['a', 5],
      ['b', 4],
      ['c', 4],
      ['d', 2],
      ['e', 1],
    ] as const)
      await docs.set([col, id], { owner: 'me', at: new DocTime(at) });
    // Without `at` it is in none of the pages below, so paging through to the end does not find
    // every record of the owner.
    await docs.set([col, 'undated'], { owner: 'me' });
    // Takes the first report as the whole page and stops the watch at once, so one page does not
    // leave a stream open for the next.
    const answer = (spec: Parameters<DocGateway['watchQuery']>[0]) => {
      const q = collect<QueryReport>((push, fail) => docs.watchQuery(spec, push, fail));
      return q
        .until((s) => s.length >= 1)
        .then(() => {
          q.stop();
          return q.seen[0].records;
        });
    };
    const base = { path: [col], where: { field: 'owner', equals: 'me' }, orderByDesc: 'at' } as const;
    const head = await answer({ ...base, limit: 2 });
    // b and c share the time 4. With the order descending, the tie is broken by descending
    // identifier as well, so c comes before b.
    expect(head.map((r) => r.id)).toEqual(['a', 'c']);
    // The cursor is c, at time 4. Going by time alone would skip b, which has the same time, so
    // the identifier must be part of the cursor.
    const next = await answer({ ...base, startAfter: head[1], limit: 2 });
    expect(next.map((r) => r.id)).toEqual(['b', 'd']);
    // One record where two were asked for: a short page is how the end shows.
    const last = await answer({ ...base, startAfter: next[1], limit: 2 });
    expect(last.map((r) => r.id)).toEqual(['e']);
    // Down to a cursor: everything newer, the cursor included, however many.
    expect((await answer({ ...base, endAt: next[0] })).map((r) => r.id)).toEqual(['a', 'c', 'b']);
  });

  it('counts what a query would give, limit aside; a time bound leaves out other types of value', async () => {
    const { docs } = await made;
    const col = fresh('count');
    await docs.set([col, 'a'], { owner: 'me', state: 'done', at: new DocTime(10_000) });
    await docs.set([col, 'b'], { owner: 'me', state: 'open', at: new DocTime(20_000) });
    await docs.set([col, 'c'], { owner: 'me', state: 'done', at: 'yesterday' });
    await docs.set([col, 'd'], { owner: 'me', state: 'done' });
    await docs.set([col, 'e'], { owner: 'you', state: 'done', at: new DocTime(30_000) });
    const mine = { path: [col], where: { field: 'owner', equals: 'me' } } as const;
    // a, b, c and d; e has another owner.
    expect(await docs.count(mine)).toBe(4);
    // The limit is for a page on screen and must not cut the total.
    expect(await docs.count({ ...mine, limit: 1 })).toBe(4);
    // a, c and d are done; a listed value that no record has, such as gone, does no harm.
    expect(await docs.count({ ...mine, whereIn: { field: 'state', values: ['done', 'gone'] } })).toBe(3);
    // Ordering changes the count, because d has no `at` and drops out. The text in c is still
    // ordered, so it stays.
    expect(await docs.count({ ...mine, orderByDesc: 'at' })).toBe(3);
    // Just b, at 20,000. The text in c is not compared with a time, although text ranks above
    // times in the mixed ordering.
    expect(await docs.count({ ...mine, atLeast: { field: 'at', time: new DocTime(15_000) } })).toBe(1);
    // With the earlier bound of 5,000 both a and b are late enough, and the state then leaves a
    // alone.
    expect(
      await docs.count({ ...mine, whereIn: { field: 'state', values: ['done'] }, atLeast: { field: 'at', time: new DocTime(5_000) } }),
    ).toBe(1);
    // A count is a read and falls under the same rules; it must fail rather than answer 0.
    await expect(docs.count({ path: ['denied'] })).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('fails to update a missing record and leaves the rest of the record alone on update', async () => {
    const { docs } = await made;
    const id = fresh('u');
    // An update does not create: a caller that wants the record made must use set.
    await expect(docs.update(['things', id], { a: 1 })).rejects.toMatchObject({ code: 'not-found' });
    await docs.set(['things', id], { a: 1, keep: 'yes' });
    // Names one field; a set with the same fields would have dropped `keep`.
    await docs.update(['things', id], { a: 2 });
    expect((await docs.get(['things', id]))!.fields).toEqual({ a: 2, keep: 'yes' });
    expect(await docs.get(['things', fresh('missing')])).toBeNull();
  });

  it('commits a batch whole or not at all', async () => {
    const { docs } = await made;
    const a = fresh('ba');
    // The first step alone would succeed. The update of a record that does not exist must take it
    // down too, as the null below shows.
    await expect(
      docs.batch([
        { op: 'set', path: ['things', a], fields: { v: 1 } },
        { op: 'update', path: ['things', fresh('nothere')], fields: { v: 2 } },
      ]),
    ).rejects.toBeInstanceOf(DocError);
    expect(await docs.get(['things', a])).toBeNull();
    const b = fresh('bb');
    // The same id as in the failed batch: that attempt left nothing behind that stands in the way.
    await docs.batch([
      { op: 'set', path: ['things', a], fields: { v: 1 } },
      { op: 'set', path: ['things', b], fields: { v: 2, at: SERVER_TIME } },
    ]);
    expect((await docs.get(['things', b]))!.fields.at).toBeInstanceOf(DocTime);
    // This time it is the rules that refuse one step. The value stays 1, so the allowed update to
    // 9 was not kept either.
    await expect(
      docs.batch([
        { op: 'update', path: ['things', a], fields: { v: 9 } },
        { op: 'set', path: ['denied', 'x'], fields: { v: 1 } },
      ]),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    expect((await docs.get(['things', a]))!.fields.v).toBe(1);
  });

  it('refuses with "permission-denied" on reads, writes and watches the rules forbid', async () => {
    const { docs } = await made;
    await expect(docs.set(['denied', 'x'], { v: 1 })).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(docs.get(['denied', 'x'])).rejects.toMatchObject({ code: 'permission-denied' });
    const q = collect<QueryReport>((push, fail) => docs.watchQuery({ path: ['denied'] }, push, fail));
    // The test can never hold, so this ends when the watch fails. Should it time out instead, the
    // error is swallowed and the check below reports the missing failure.
    await q.until(() => false, 8000).catch(() => {});
    expect(q.error).toMatchObject({ code: 'permission-denied' });
  });

  // Identifiers come from records that other writers fill ("../x", "a/b"):
  // such a path names no record, and a watch of it fails like any other.
  it.each([['../../merchants/x'], ['a/b'], ['']])(
    'fails on a record path with the identifier %j, a watch through its failure report',
    async (id) => {
      const { docs } = await made;
      await expect(docs.get(['things', id])).rejects.toMatchObject({ code: 'invalid-argument' });
      await expect(docs.set(['things', id], { v: 1 })).rejects.toMatchObject({ code: 'invalid-argument' });
      // Here get and set reject, but a watch has no promise to reject and must not throw at its
      // caller, so the same code comes through `fail`.
      const d = collect<DocRecord | null>((push, fail) => docs.watch(['things', id], push, fail));
      await d.until(() => false, 3000).catch(() => {});
      expect(d.error).toMatchObject({ code: 'invalid-argument' });
      // Not even a null first: to a screen that would mean a record that does not exist, which is
      // a different answer from a path that names none.
      expect(d.seen).toEqual([]);
      d.stop();
    },
  );

  it('adds a record under a new id and reads the collection', async () => {
    const { docs } = await made;
    const col = fresh('add');
    // The id is chosen by the gateway and returned, so the caller can go on to use the record
    // without searching for it.
    const id = await docs.add([col], { v: 1 });
    expect(id).toMatch(/\w+/);
    const all = await docs.getAll([col]);
    // The collection name is fresh, so exactly one record is expected, under the id that add
    // returned.
    expect(all.map((r) => [r.id, r.fields.v])).toEqual([[id, 1]]);
  });
});
