// Which banner records show, in what order, where their pictures live and
// which slide is in view.

import { ServerPaths } from '@/core/names';
import type { Banner } from '@/core/records';

export const BANNER_ADVANCE_MS = 4000;

/** Active banners with a picture, by `order` (missing counts as 0), ties in the store's order. */
export function keepAndSortBanners(banners: readonly Banner[]): Banner[] {
  const orderOf = (b: Banner) => (typeof b.data.order === 'number' && Number.isFinite(b.data.order) ? b.data.order : 0);
  // Array.prototype.sort is stable, so equal orders keep the answer's order.
  return banners.filter((b) => b.data.active === true && typeof b.data.file === 'string' && b.data.file !== '').sort((a, b) => orderOf(a) - orderOf(b));
}

/**
 * The picture's address on the companion server. The file name is one path
 * segment: encoded, so a name such as "../app-update.json" or "a?b" stays a
 * file under the banners folder instead of reaching another address.
 */
export function bannerPictureUrl(serverBase: string, file: string): string {
  return serverBase + ServerPaths.banners + encodeURIComponent(file);
}

/** The slide in view from the track's scroll offset; null while the track has no width. */
export function slideIndexAt(scrollLeft: number, width: number): number | null {
  if (!(width > 0)) return null;
  return Math.round(scrollLeft / width);
}

/** The slide that the auto-advance goes to, wrapping from the last to the first. */
export function nextSlide(current: number, count: number): number {
  return count > 0 ? (current + 1) % count : 0;
}
