// Which banner records show, in what order, where their pictures live and
// which slide is in view.

import { ServerPaths } from '@/core/names';
import type { Banner } from '@/core/records';

export const BANNER_ADVANCE_MS = 4000;

/**
 * Whether a stored picture name stays inside the banners folder once it is
 * put after "/banners/" as it is. The staff keep pictures in subfolders and
 * with any characters ("offers/eid.png", "50%off.png"), so the name is not
 * escaped; what is refused is a name that the address parser would take out
 * of the folder: a ".." segment (also written "%2e%2e", which the parser
 * reads as dots), a leading "/" or "\" (another path or host), or a scheme.
 */
export function isSafeBannerFile(file: string): boolean {
  if (file === '' || /^[/\\]/.test(file) || /^[a-z][a-z0-9+.-]*:/i.test(file)) return false;
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(file)) return false;
  return file
    .split(/[/\\]/)
    .map((segment) => segment.replace(/%2e/gi, '.'))
    .every((segment) => segment !== '..' && segment !== '.');
}

/** Active banners with a picture that stays in the banners folder, by `order` (missing counts as 0), ties in the database's order. */
export function keepAndSortBanners(banners: readonly Banner[]): Banner[] {
  const orderOf = (b: Banner) => (typeof b.data.order === 'number' && Number.isFinite(b.data.order) ? b.data.order : 0);
  // Array.prototype.sort is stable, so equal orders keep the answer's order.
  return banners
    .filter((b) => b.data.active === true && typeof b.data.file === 'string' && isSafeBannerFile(b.data.file))
    .sort((a, b) => orderOf(a) - orderOf(b));
}

/** The picture's address on the companion server: the name as stored, or null for a name that would leave the folder. */
export function bannerPictureUrl(serverBase: string, file: string): string | null {
  return isSafeBannerFile(file) ? serverBase + ServerPaths.banners + file : null;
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
