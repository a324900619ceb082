// What the voice-and-photo card shows and keeps, as plain rules.

import { formatClock } from '@/ui';
import { fitsMediaLimit, maxPhotos, maxVoiceSeconds } from './limits';
import { recorderFailure } from './recorder';
import { PanelMessages } from './texts';

/** Bars of the decorative wave shown while recording. */
export const WAVE_BARS = 22;
export const TICK_MS = 1000;

/** "0:42 / 1:00" */
export function timerText(ticks: number): string {
  return `${formatClock(ticks)} / ${formatClock(maxVoiceSeconds)}`;
}

/** The ready message shows at least one second, so a stop before the first tick reads 0:01. */
export function readyMessage(ticks: number): string {
  return PanelMessages.readyPrefix + formatClock(Math.max(1, ticks)) + PanelMessages.readySuffix;
}

export function startFailureMessage(error: unknown): string {
  return recorderFailure(error) === 'unsupported' ? PanelMessages.unsupported : PanelMessages.permission;
}

export function stopFailureMessage(error: unknown): string {
  return recorderFailure(error) === 'short' ? PanelMessages.tooShort : PanelMessages.saveFailed;
}

/** A finished recording is held only when it fits the size limit. */
export function keepsVoice(recording: Blob): boolean {
  return fitsMediaLimit(recording.size);
}

/** A shrunk photo is held only when there is one and it fits the size limit. */
export function keepsPhoto(jpeg: Blob | null): jpeg is Blob {
  return jpeg !== null && fitsMediaLimit(jpeg.size);
}

/** From the start of a pick, as many files as there are free places; the rest are ignored. */
export function photosToTake<T>(picked: readonly T[], held: number): T[] {
  return picked.slice(0, Math.max(0, maxPhotos - held));
}

export function photoCountText(held: number): string {
  return `${held}/${maxPhotos}`;
}

/** "412 KB" below a megabyte, "1.4 MB" from there. */
export function formatBytes(bytes: number): string {
  const kb = bytes / 1024;
  return kb < 1024 ? `${Math.max(0, Math.round(kb))} KB` : `${(kb / 1024).toFixed(1)} MB`;
}

/** Whole percent of the body sent, 0 to 100. */
export function sentPercent(sent: number, total: number): number {
  return total > 0 ? Math.min(100, Math.max(0, Math.floor((sent / total) * 100))) : 0;
}
