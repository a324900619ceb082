// Keeps this app's update manifest entry fresh: cached on the device so a
// decision shows from the first frame, fetched again shortly after start,
// whenever the app comes back to the foreground (never more often than the
// spacing below), and every 50 seconds while it is in front, so that an update
// the staff make mandatory reaches a merchant who keeps the app open all day
// (it keeps the screen awake) within a minute. Nothing here ever fails or
// shows an error: a check that goes wrong leaves the entry the app already had.

import { StorageKeys } from '@/core/names';
import type { SafeStorage } from '@/core/safeStorage';
import {
  compareVersions,
  decideUpdate,
  parseManifestEntry,
  selectAppEntry,
  type UpdateDecision,
  type UpdateManifestEntry,
} from './updateRules';

export const UPDATE_CHECK_SPACING_MS = 300_000;
export const UPDATE_RETRY_DELAY_MS = 60_000;
export const FIRST_UPDATE_CHECK_DELAY_MS = 800;
/**
 * While the app is in front. One small GET each time (the manifest is a few
 * hundred bytes): 72 requests an hour, about 70 KB an hour with the headers.
 */
export const UPDATE_WATCH_INTERVAL_MS = 50_000;
export const MANIFEST_TIMEOUT_MS = 8_000;
export const MAX_MANIFEST_LENGTH = 20_000;

const BYTE_ORDER_MARK = '\uFEFF';

export const updateCacheKey = (appKey: string) => StorageKeys.updateCachePrefix + appKey;
export const updateDismissedKey = (appKey: string) => StorageKeys.updateDismissedPrefix + appKey;

class BodyTooLarge extends Error {}

/** Rejects as soon as the signal aborts, for steps that do not watch it themselves. */
function untilAborted<T>(work: Promise<T>, signal: AbortSignal): Promise<T> {
  if (signal.aborted) return Promise.reject(signal.reason);
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(signal.reason);
    signal.addEventListener('abort', onAbort, { once: true });
    work.then(
      (value) => {
        signal.removeEventListener('abort', onAbort);
        resolve(value);
      },
      (error: unknown) => {
        signal.removeEventListener('abort', onAbort);
        reject(error);
      },
    );
  });
}

/**
 * The body as text, given up as soon as it grows past `limit` characters so an
 * oversized answer is never held whole. The byte-order mark is kept here: the
 * caller removes exactly one.
 */
async function readBodyText(response: Response, limit: number, signal: AbortSignal): Promise<string> {
  const reader = response.body?.getReader?.();
  if (!reader) {
    const text = await untilAborted(response.text(), signal);
    if (text.length > limit) throw new BodyTooLarge();
    return text;
  }
  const decoder = new TextDecoder('utf-8', { ignoreBOM: true });
  let text = '';
  try {
    for (;;) {
      const { done, value } = await untilAborted(reader.read(), signal);
      text += done ? decoder.decode() : decoder.decode(value, { stream: true });
      if (text.length > limit) throw new BodyTooLarge();
      if (done) return text;
    }
  } catch (error) {
    reader.cancel().catch(() => {});
    throw error;
  }
}

/**
 * The entry of `appKey` in the manifest at `url`, or null on any failure: no
 * connection, the time-out (which covers reading the body too), an answer that
 * is not a success, a body over the size limit or one that is not JSON.
 */
export async function fetchManifest(
  url: string,
  appKey: string,
  timeoutMs: number = MANIFEST_TIMEOUT_MS,
  fetchImpl: typeof fetch = fetch,
): Promise<UpdateManifestEntry | null> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(new DOMException('Update check timed out', 'TimeoutError')), timeoutMs);
  try {
    const response = await untilAborted(
      fetchImpl(url, {
        method: 'GET',
        headers: { Accept: 'application/json' },
        cache: 'no-store',
        signal: controller.signal,
      }),
      controller.signal,
    );
    if (response.status < 200 || response.status > 299) {
      response.body?.cancel().catch(() => {});
      return null;
    }
    let text = await readBodyText(response, MAX_MANIFEST_LENGTH, controller.signal);
    if (text.startsWith(BYTE_ORDER_MARK)) text = text.slice(1);
    return selectAppEntry(JSON.parse(text) as unknown, appKey);
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}

/** The entry kept from the last successful check, or null. */
export function readCachedEntry(appKey: string, storage: SafeStorage): UpdateManifestEntry | null {
  try {
    return parseManifestEntry(JSON.parse(storage.get(updateCacheKey(appKey)) ?? 'null') as unknown);
  } catch {
    return null;
  }
}

/** The device events that bring the app back to the foreground. */
export interface ForegroundEvents {
  /** The view became visible or gained focus while not hidden. */
  onForeground(listener: () => void): () => void;
  /** The native shell reports the app active again. */
  onAppResumed(listener: () => void): () => void;
  /** The app is in front now (its view not hidden); the periodic check runs only then. */
  inFront(): boolean;
}

/** The browser's view is not hidden. */
export function browserInFront(): boolean {
  return typeof document === 'undefined' || document.visibilityState !== 'hidden';
}

/** The browser's visibility and focus events. */
export function browserForeground(listener: () => void): () => void {
  if (typeof document === 'undefined' || typeof window === 'undefined') return () => {};
  const whenShown = () => {
    if (document.visibilityState !== 'hidden') listener();
  };
  document.addEventListener('visibilitychange', whenShown);
  window.addEventListener('focus', whenShown);
  return () => {
    document.removeEventListener('visibilitychange', whenShown);
    window.removeEventListener('focus', whenShown);
  };
}

export interface UpdateCheckerOptions {
  appKey: string;
  manifestUrl: string;
  installedVersion: string;
  storage: SafeStorage;
  fetch: typeof fetch;
  now: () => number;
  events: ForegroundEvents;
}

/**
 * One checker per update gate. `start` and `stop` follow the gate; a check
 * that is still running when the gate goes keeps the cache up to date but no
 * longer changes what the gate shows.
 */
export class UpdateChecker {
  private readonly options: UpdateCheckerOptions;
  private entry: UpdateManifestEntry | null;
  private dismissed: string;
  private decision: UpdateDecision;
  private lastCheckAt = 0;
  private inFlight = false;
  private alive = false;
  private firstCheckTimer: ReturnType<typeof setTimeout> | null = null;
  private watchTimer: ReturnType<typeof setInterval> | null = null;
  private stopListening: (() => void)[] = [];
  private readonly listeners = new Set<() => void>();

  constructor(options: UpdateCheckerOptions) {
    this.options = options;
    this.entry = readCachedEntry(options.appKey, options.storage);
    this.dismissed = options.storage.get(updateDismissedKey(options.appKey)) ?? '';
    this.decision = this.decide();
  }

  /** The decision for the current entry, installed and dismissed versions; the same object until one changes. */
  getDecision = (): UpdateDecision => this.decision;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  start(): void {
    if (this.alive) return;
    this.alive = true;
    this.firstCheckTimer = setTimeout(() => {
      this.firstCheckTimer = null;
      void this.checkForUpdate(true);
    }, FIRST_UPDATE_CHECK_DELAY_MS);
    this.watchTimer = setInterval(() => {
      let inFront = true;
      try {
        inFront = this.options.events.inFront();
      } catch {
        // A device that cannot tell is taken to be in front.
      }
      if (inFront) void this.checkForUpdate(true);
    }, UPDATE_WATCH_INTERVAL_MS);
    const recheck = () => void this.checkForUpdate(false);
    for (const listen of [this.options.events.onForeground, this.options.events.onAppResumed]) {
      try {
        this.stopListening.push(listen(recheck));
      } catch {
        // A device that cannot report the event simply never triggers a check.
      }
    }
  }

  stop(): void {
    this.alive = false;
    if (this.firstCheckTimer !== null) clearTimeout(this.firstCheckTimer);
    this.firstCheckTimer = null;
    if (this.watchTimer !== null) clearInterval(this.watchTimer);
    this.watchTimer = null;
    for (const unlisten of this.stopListening.splice(0)) {
      try {
        unlisten();
      } catch {
        // Nothing left to undo.
      }
    }
  }

  /** One guarded check; dropped while another runs, and when unforced within the spacing. */
  async checkForUpdate(force: boolean): Promise<void> {
    if (this.inFlight) return;
    if (!force && this.options.now() - this.lastCheckAt < UPDATE_CHECK_SPACING_MS) return;
    this.inFlight = true;
    try {
      const { manifestUrl, appKey, storage } = this.options;
      const entry = await fetchManifest(manifestUrl, appKey, MANIFEST_TIMEOUT_MS, this.options.fetch);
      if (entry) {
        this.lastCheckAt = this.options.now();
        storage.set(updateCacheKey(appKey), JSON.stringify(entry));
        if (this.alive) {
          this.entry = entry;
          this.update();
        }
      } else {
        // Allow the next unforced check after the retry delay, not the full spacing.
        this.lastCheckAt = this.options.now() - UPDATE_CHECK_SPACING_MS + UPDATE_RETRY_DELAY_MS;
      }
    } finally {
      this.inFlight = false;
    }
  }

  /** Remembers the offered latest version, so an optional prompt stays away until a newer one. */
  dismissUpdate = (): void => {
    const { entry } = this;
    const { installedVersion, appKey, storage } = this.options;
    if (!entry || compareVersions(installedVersion, entry.latestVersion) !== -1) return;
    if (decideUpdate(entry, installedVersion, '').mode !== 'optional') return;
    storage.set(updateDismissedKey(appKey), entry.latestVersion);
    this.dismissed = entry.latestVersion;
    this.update();
  };

  /** The unforced recheck, as after coming back to the foreground. */
  recheck = (): void => void this.checkForUpdate(false);

  private decide(): UpdateDecision {
    return decideUpdate(this.entry, this.options.installedVersion, this.dismissed);
  }

  private update(): void {
    const next = this.decide();
    if (sameDecision(next, this.decision)) return;
    this.decision = next;
    for (const listener of [...this.listeners]) listener();
  }
}

function sameDecision(a: UpdateDecision, b: UpdateDecision): boolean {
  if (a.mode === 'none' || b.mode === 'none') return a.mode === b.mode;
  return (
    a.mode === b.mode &&
    a.version === b.version &&
    a.current === b.current &&
    a.url === b.url &&
    a.notes.length === b.notes.length &&
    a.notes.every((note, i) => note === b.notes[i])
  );
}
