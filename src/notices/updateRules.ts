// How this app reads the service's update manifest and decides whether a newer
// version is offered or required. Pure: no storage, network or clock, so the
// whole decision can be checked from plain values.

/** The normalised manifest entry of one app; the key order is also the cache's. */
export interface UpdateManifestEntry {
  latestVersion: string;
  minimumVersion: string;
  forceUpdate: boolean;
  active: boolean;
  downloadUrl: string;
  releaseNotes: string[];
}

export type UpdateMode = 'none' | 'optional' | 'mandatory';

export type UpdateDecision =
  | { mode: 'none' }
  | {
      mode: 'optional' | 'mandatory';
      /** The version offered, in normal form. */
      version: string;
      /** The installed version exactly as the caller passed it. */
      current: string;
      url: string;
      notes: string[];
    };

export const NO_UPDATE: UpdateDecision = Object.freeze({ mode: 'none' });

/** The minimum version when the manifest names none: below it nothing can be. */
export const NO_MINIMUM_VERSION = '0';

// 1 to 4 parts of 1 to 5 digits each.
const VERSION_TEXT = /^[0-9]{1,5}(?:\.[0-9]{1,5}){0,3}$/;
const MAX_URL_LENGTH = 500;
const URL_SCHEME = 'https://';
const URL_PLACEHOLDER = 'your-website';
const URL_BAD_FIRST_CHARACTER = /[\s/$.?#]/;
export const MAX_RELEASE_NOTES = 8;
export const MAX_RELEASE_NOTE_LENGTH = 200;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A key of a parsed JSON object, ignoring anything inherited from Object's prototype. */
function own(object: Record<string, unknown>, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(object, key) ? object[key] : undefined;
}

/** A version text or number as 1 to 4 whole numbers, or null. */
export function parseVersion(value: unknown): number[] | null {
  let text: string;
  if (typeof value === 'string') text = value;
  // String() gives the shortest text that reads back as the same number; a
  // JSON 1.10 is already the number 1.1 by the time it arrives here.
  else if (typeof value === 'number') text = String(value);
  else return null;
  text = text.trim();
  if (text.startsWith('v') || text.startsWith('V')) text = text.slice(1);
  if (!VERSION_TEXT.test(text)) return null;
  return text.split('.').map((part) => Number.parseInt(part, 10));
}

/** -1, 0 or 1 as a is lower, equal or higher than b; 0 when either does not parse. */
export function compareVersions(a: unknown, b: unknown): -1 | 0 | 1 {
  const pa = parseVersion(a);
  const pb = parseVersion(b);
  if (!pa || !pb) return 0;
  const length = Math.max(pa.length, pb.length);
  for (let i = 0; i < length; i++) {
    const x = pa[i] ?? 0;
    const y = pb[i] ?? 0;
    if (x !== y) return x < y ? -1 : 1;
  }
  return 0;
}

/** The version in normal form (plain numbers joined by ".", as many parts as given), or null. */
export function normalizeVersion(value: unknown): string | null {
  const parts = parseVersion(value);
  return parts ? parts.join('.') : null;
}

const TRUE_WORDS = new Set(['true', 'yes', 'on', '1']);
const FALSE_WORDS = new Set(['false', 'no', 'off', '0']);

/** A lenient reading of a manifest flag; anything unrecognised gives the default. */
export function parseFlag(value: unknown, fallback: boolean): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value === 1 ? true : value === 0 ? false : fallback;
  if (typeof value === 'string') {
    const word = value.trim().toLowerCase();
    if (TRUE_WORDS.has(word)) return true;
    if (FALSE_WORDS.has(word)) return false;
  }
  return fallback;
}

/** An https address with a host, no white space, not the manifest template's placeholder. */
export function isValidDownloadUrl(value: unknown): boolean {
  if (typeof value !== 'string') return false;
  const url = value.trim();
  if (url.length > MAX_URL_LENGTH) return false;
  if (url.slice(0, URL_SCHEME.length).toLowerCase() !== URL_SCHEME) return false;
  const rest = url.slice(URL_SCHEME.length);
  if (rest.length === 0 || URL_BAD_FIRST_CHARACTER.test(rest[0])) return false;
  if (/\s/.test(rest)) return false;
  return !url.toLowerCase().includes(URL_PLACEHOLDER);
}

/** Release notes from a list of texts or one text of several lines: at most 8, each 1 to 200 characters. */
export function normalizeReleaseNotes(value: unknown): string[] {
  const source: unknown[] = Array.isArray(value) ? value : typeof value === 'string' ? value.split(/\r?\n/) : [];
  const notes: string[] = [];
  for (const item of source) {
    if (typeof item !== 'string') continue;
    const note = item.trim().slice(0, MAX_RELEASE_NOTE_LENGTH);
    if (note === '') continue;
    notes.push(note);
    if (notes.length === MAX_RELEASE_NOTES) break;
  }
  return notes;
}

/** One app's entry validated and normalised, or null when it cannot be used. */
export function parseManifestEntry(value: unknown): UpdateManifestEntry | null {
  if (!isObject(value)) return null;
  const latestVersion = normalizeVersion(own(value, 'latestVersion'));
  if (latestVersion === null) return null;
  const rawMinimum = own(value, 'minimumVersion');
  const minimumVersion = rawMinimum === undefined || rawMinimum === '' ? NO_MINIMUM_VERSION : normalizeVersion(rawMinimum);
  if (minimumVersion === null) return null;
  const downloadUrl = own(value, 'downloadUrl');
  if (!isValidDownloadUrl(downloadUrl)) return null;
  return {
    latestVersion,
    minimumVersion,
    forceUpdate: parseFlag(own(value, 'forceUpdate'), false),
    active: parseFlag(own(value, 'active'), true),
    downloadUrl: (downloadUrl as string).trim(),
    releaseNotes: normalizeReleaseNotes(own(value, 'releaseNotes')),
  };
}

/** The entry of `appKey` in a whole manifest, or null. */
export function selectAppEntry(manifest: unknown, appKey: string): UpdateManifestEntry | null {
  if (!isObject(manifest)) return null;
  return parseManifestEntry(own(manifest, appKey));
}

/**
 * What the installed version should be offered. A dismissal silences only the
 * latest version that was dismissed, and never a mandatory update.
 */
export function decideUpdate(entry: UpdateManifestEntry | null, installed: string, dismissed: string): UpdateDecision {
  if (!entry || !entry.active || parseVersion(installed) === null) return NO_UPDATE;
  const behind = compareVersions(installed, entry.latestVersion) === -1;
  const belowMinimum = compareVersions(installed, entry.minimumVersion) === -1;
  if (!behind && !belowMinimum) return NO_UPDATE;
  const mandatory = belowMinimum || (entry.forceUpdate && behind);
  if (!mandatory && dismissed !== '' && compareVersions(dismissed, entry.latestVersion) === 0) return NO_UPDATE;
  return {
    mode: mandatory ? 'mandatory' : 'optional',
    version: behind ? entry.latestVersion : entry.minimumVersion,
    current: installed,
    url: entry.downloadUrl,
    notes: entry.releaseNotes,
  };
}
