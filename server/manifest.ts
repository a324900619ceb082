// The update manifest that the stand-in serves at /app-update.json. It serves
// several apps of the service, one entry per app key; `npm start` writes it for
// the chosen demo: no update, an optional one or a mandatory one.

import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { DemoUpdateMode } from '../scripts/stack/settings';

export interface ManifestEntry {
  latestVersion: string;
  minimumVersion: string;
  forceUpdate: boolean;
  active: boolean;
  downloadUrl: string;
  releaseNotes: string[];
}

export interface DemoManifestOptions {
  appKey: string;
  installedVersion: string;
  /** Must be an https address; the update dialog opens it in the phone's browser. */
  downloadUrl?: string;
}

export const DEMO_DOWNLOAD_URL = 'https://download.zolmar.local/merchant';

/** The next minor version: 1.2.0 gives 1.3.0. */
export function nextMinorVersion(version: string): string {
  const parts = version
    .trim()
    .replace(/^[vV]/, '')
    .split('.')
    .map((p) => Number.parseInt(p, 10));
  const major = Number.isFinite(parts[0]) ? parts[0] : 1;
  const minor = Number.isFinite(parts[1]) ? parts[1] : 0;
  return `${major}.${minor + 1}.0`;
}

const DEMO_NOTES = ['নতুন অর্ডার এলে আরও পরিষ্কার নোটিফিকেশন', 'Voice booking আরও দ্রুত আপলোড হয়', 'ছোটখাটো সমস্যার সমাধান'];

export function demoManifestEntry(mode: DemoUpdateMode, o: DemoManifestOptions): ManifestEntry {
  const downloadUrl = o.downloadUrl ?? DEMO_DOWNLOAD_URL;
  const next = nextMinorVersion(o.installedVersion);
  switch (mode) {
    case 'none':
      return { latestVersion: o.installedVersion, minimumVersion: '0', forceUpdate: false, active: true, downloadUrl, releaseNotes: [] };
    case 'optional':
      return { latestVersion: next, minimumVersion: '0', forceUpdate: false, active: true, downloadUrl, releaseNotes: DEMO_NOTES };
    case 'mandatory':
      return { latestVersion: next, minimumVersion: next, forceUpdate: true, active: true, downloadUrl, releaseNotes: DEMO_NOTES };
  }
}

/** The whole manifest: this app's entry, and one of another app, which this app ignores. */
export function demoManifest(mode: DemoUpdateMode, o: DemoManifestOptions): Record<string, ManifestEntry> {
  return {
    [o.appKey]: demoManifestEntry(mode, o),
    customer: demoManifestEntry('none', { appKey: 'customer', installedVersion: '2.0.0', downloadUrl: o.downloadUrl }),
  };
}

export function writeManifest(file: string, manifest: unknown): void {
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, JSON.stringify(manifest, null, 2) + '\n');
}
