// A relay between the browser and the Firestore emulator that answers a
// watch the way the production database does.
//
// On every change to a query's results the emulator resets the query's
// target and sends every matching record again. The production database
// sends only what changed. With a device cache on the phone, the emulator's
// way makes each change cost the whole result set (every record written to
// IndexedDB again), so a burst of new orders costs the square of their
// number. Benches that measure the phone under many changes put this relay in
// front of the emulator: it holds a reset back until the query is current
// again, and passes on only the records that are new or changed since the
// reset and a removal for each record no longer in the results.
//
// Everything else passes untouched: the relay rewrites only the downstream of
// the Listen channel (WebChannel's length-prefixed frames of [id, message]
// pairs), keeping every frame id, so the client's acknowledgements stay right.

import { createServer, request, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

type Json = Record<string, unknown>;
/** One WebChannel message: its id and payload (for Firestore, a one-element array holding a ListenResponse). */
type Frame = [number, unknown];

interface DocumentChange {
  document: { name: string; updateTime?: string };
  targetIds?: number[];
  removedTargetIds?: number[];
}

interface TargetChange {
  targetChangeType?: string;
  targetIds?: number[];
}

/** What the client holds for each target of one Listen stream, and the resets under way. */
export class WatchState {
  /** Per target: record name → update time, as the client last had them. */
  private readonly known = new Map<number, Map<string, string>>();
  /** Per target under reset: what the emulator has sent again since the reset. */
  private readonly resending = new Map<number, Map<string, string>>();
  /** Targets the emulator has marked current (the client knows them as such). */
  private readonly current = new Set<number>();
  /** Targets under reset that the emulator has marked current again. */
  private readonly closed = new Set<number>();
  /** Frames held since the first reset still under way. */
  private held: Frame[] = [];

  get holding(): boolean {
    return this.resending.size > 0;
  }

  /** Takes the frames of one downstream chunk; gives the frames to pass on now. */
  take(frames: Frame[]): Frame[] {
    const out: Frame[] = [];
    for (const frame of frames) {
      const message = listenResponse(frame);
      if (!this.holding && !(message && isReset(message))) {
        if (message) this.follow(message);
        out.push(frame);
        continue;
      }
      this.held.push(frame);
      if (message && isReset(message)) {
        for (const t of this.targetsOf(message.targetChange as TargetChange)) this.resending.set(t, new Map());
      }
      if (message && this.abandonsReset(message)) out.push(...this.flush());
      else if (message && this.endsResets(message)) out.push(...this.release());
    }
    return out;
  }

  /**
   * A target removed while its reset is under way (the client stopped
   * listening) will never be current again: what was held goes on as it came.
   */
  private abandonsReset(message: Json): boolean {
    const target = message.targetChange as TargetChange | undefined;
    return target?.targetChangeType === 'REMOVE' && (target.targetIds ?? []).some((t) => this.resending.has(t));
  }

  /** The frames held when the stream ends before the resets are done: passed on as the emulator sent them. */
  flush(): Frame[] {
    const raw = this.held;
    this.held = [];
    for (const frame of raw) {
      const m = listenResponse(frame);
      if (m && isReset(m)) for (const t of this.targetsOf(m.targetChange as TargetChange)) this.known.set(t, new Map());
      else if (m) this.follow(m);
    }
    this.resending.clear();
    this.closed.clear();
    return raw;
  }

  /** Keeps `known` in step with a message passed on as it is. */
  private follow(message: Json): void {
    const change = message.documentChange as DocumentChange | undefined;
    if (change) {
      for (const t of change.targetIds ?? []) this.docsOf(t).set(change.document.name, change.document.updateTime ?? '');
      for (const t of change.removedTargetIds ?? []) this.known.get(t)?.delete(change.document.name);
      return;
    }
    const gone = (message.documentDelete ?? message.documentRemove) as { document: string; removedTargetIds?: number[] } | undefined;
    if (gone) {
      const targets = gone.removedTargetIds?.length ? gone.removedTargetIds : [...this.known.keys()];
      for (const t of targets) this.known.get(t)?.delete(gone.document);
      return;
    }
    const target = message.targetChange as TargetChange | undefined;
    if (target?.targetChangeType === 'CURRENT') for (const t of target.targetIds ?? []) this.current.add(t);
    if (target?.targetChangeType === 'REMOVE') {
      for (const t of target.targetIds ?? []) {
        this.known.delete(t);
        this.current.delete(t);
      }
    }
  }

  /** A target marked current, or a snapshot of all targets, closes the resets it covers; true once all are closed. */
  private endsResets(message: Json): boolean {
    const target = message.targetChange as TargetChange | undefined;
    if (!target) return false;
    const type = target.targetChangeType ?? 'NO_CHANGE';
    if (type !== 'CURRENT' && type !== 'NO_CHANGE') return false;
    for (const t of target.targetIds?.length ? target.targetIds : [...this.resending.keys()]) if (this.resending.has(t)) this.closed.add(t);
    return [...this.resending.keys()].every((t) => this.closed.has(t));
  }

  /** The held frames rewritten: the reset gone, unchanged records gone, removals for records that left. */
  private release(): Frame[] {
    const held = this.held;
    this.held = [];
    const messages: unknown[] = [];
    const resending = this.resending;
    // Replay the held frames against the resets.
    for (const frame of held) {
      const m = listenResponse(frame);
      if (!m) {
        messages.push(frame[1]);
        continue;
      }
      if (isReset(m)) continue;
      const change = m.documentChange as DocumentChange | undefined;
      if (change) {
        const name = change.document.name;
        const time = change.document.updateTime ?? '';
        const targetIds = (change.targetIds ?? []).filter((t) => {
          const again = resending.get(t);
          if (!again) return true;
          again.set(name, time);
          return this.known.get(t)?.get(name) !== time;
        });
        const removed = change.removedTargetIds ?? [];
        if (targetIds.length === 0 && removed.length === 0) continue;
        messages.push([{ ...m, documentChange: { ...change, targetIds } }]);
        continue;
      }
      messages.push(frame[1]);
    }
    // Records the client holds that the emulator did not send again have left the results.
    const removals: unknown[] = [];
    for (const [t, again] of resending) {
      for (const name of this.known.get(t)?.keys() ?? []) {
        if (!again.has(name)) removals.push([{ documentRemove: { document: name, removedTargetIds: [t] } }]);
      }
    }
    // Removals go before the closing target change(s), which end the held block.
    const closing = messages.length ? [messages.pop()] : [];
    // A reset that changed nothing for targets already current is one the
    // production database never sends: not even its closing change is passed
    // on (the client would store the new resume token for nothing).
    const nothing = messages.length === 0 && removals.length === 0 && [...resending.keys()].every((t) => this.current.has(t));
    const rewritten = nothing ? [] : [...messages, ...removals, ...closing];
    if (rewritten.length > held.length) {
      // No room for them under the held ids: pass the reset on as it came.
      this.held = held;
      return this.flush();
    }
    for (const [t, again] of resending) this.known.set(t, again);
    this.resending.clear();
    this.closed.clear();
    for (const m of rewritten) {
      const inner = Array.isArray(m) && m.length === 1 ? (m[0] as unknown) : null;
      if (inner && typeof inner === 'object') this.follow(inner as Json);
    }
    // The same ids, in order: fillers first, so the last id still closes the block.
    const padding = held.length - rewritten.length;
    return held.map((frame, i) => [frame[0], i < padding ? ['noop'] : rewritten[i - padding]] as Frame);
  }

  private docsOf(t: number): Map<string, string> {
    let docs = this.known.get(t);
    if (!docs) this.known.set(t, (docs = new Map()));
    return docs;
  }

  private targetsOf(target: TargetChange): number[] {
    return target.targetIds?.length ? target.targetIds : [...this.known.keys()];
  }
}

function listenResponse(frame: Frame): Json | null {
  const payload = frame[1];
  if (!Array.isArray(payload) || payload.length !== 1) return null;
  const m = payload[0] as unknown;
  return m && typeof m === 'object' && !Array.isArray(m) ? (m as Json) : null;
}

function isReset(m: Json): boolean {
  return (m.targetChange as TargetChange | undefined)?.targetChangeType === 'RESET';
}

/** Splits WebChannel's downstream text into whole chunks (`length\n[...]`), keeping the rest for later. */
export function readChunks(text: string): { chunks: string[]; rest: string } {
  const chunks: string[] = [];
  let at = 0;
  for (;;) {
    const nl = text.indexOf('\n', at);
    if (nl < 0) break;
    const size = Number(text.slice(at, nl));
    if (!Number.isInteger(size) || size < 0) throw new Error(`not a WebChannel frame length: ${text.slice(at, nl).slice(0, 40)}`);
    if (text.length < nl + 1 + size) break;
    chunks.push(text.slice(nl + 1, nl + 1 + size));
    at = nl + 1 + size;
  }
  return { chunks, rest: text.slice(at) };
}

export function writeChunk(frames: Frame[]): string {
  const body = JSON.stringify(frames);
  return `${body.length}\n${body}`;
}

/** The longest a reset is held back waiting for its target to be current again. */
const HOLD_LIMIT_MS = 250;

/** A relay on loopback in front of the emulator at `target` (host:port); give its host:port to the app. */
export async function startWatchRelay(target: string): Promise<{ host: string; close(): Promise<void> }> {
  const colon = target.lastIndexOf(':');
  const [targetHost, targetPort] = [target.slice(0, colon), Number(target.slice(colon + 1))];
  // One state per channel session: the stream spans many downstream requests.
  const sessions = new Map<string, WatchState>();
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? '/', 'http://relay');
    const downstream = req.method === 'GET' && url.pathname.endsWith('/Listen/channel') && url.searchParams.get('RID') === 'rpc';
    const upstream = request(
      // A connection of its own for each request: the emulator closes idle
      // ones, and a request sent on one it has just closed would fail.
      { host: targetHost, port: targetPort, method: req.method, path: req.url, headers: { ...req.headers, host: target }, agent: false },
      (answer) => {
        if (!downstream || (answer.statusCode ?? 500) !== 200) {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
          return;
        }
        const sid = url.searchParams.get('SID') ?? '';
        let state = sessions.get(sid);
        if (!state) sessions.set(sid, (state = new WatchState()));
        const headers = { ...answer.headers };
        delete headers['content-length'];
        res.writeHead(200, headers);
        answer.setEncoding('utf8');
        let pending = '';
        // However the emulator goes on, nothing is held for long: a reset not
        // closed in time goes on as it came.
        let late: ReturnType<typeof setTimeout> | undefined;
        const flushLate = () => {
          late = undefined;
          const out = state.flush();
          if (out.length) res.write(writeChunk(out));
        };
        answer.on('data', (text: string) => {
          pending += text;
          const { chunks, rest } = readChunks(pending);
          pending = rest;
          for (const chunk of chunks) {
            const frames = JSON.parse(chunk) as Frame[];
            const out = state.take(frames);
            if (out.length) res.write(writeChunk(out));
          }
          if (state.holding && !late) late = setTimeout(flushLate, HOLD_LIMIT_MS);
          if (!state.holding && late) {
            clearTimeout(late);
            late = undefined;
          }
        });
        answer.on('end', () => {
          if (late) clearTimeout(late);
          const out = state.flush();
          if (out.length) res.write(writeChunk(out));
          if (pending) res.write(pending);
          res.end();
        });
        answer.on('error', () => res.destroy());
      },
    );
    upstream.on('error', (e) => {
      console.error(`watch relay: ${req.method} ${url.pathname}: ${e.message}`);
      // A failure the page can read as one (and retry), not a refusal of its origin.
      if (!res.headersSent) res.writeHead(502, req.headers.origin ? { 'access-control-allow-origin': req.headers.origin } : {});
      res.end();
    });
    req.pipe(upstream);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    host: `127.0.0.1:${port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
