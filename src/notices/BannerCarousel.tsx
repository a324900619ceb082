// The strip of offer pictures at the top of the home tab. It reads the banner
// records once, shows one picture per width, advances by itself and quietly
// drops any picture that does not load. It never reports anything.

import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { config } from '@/core/config';
import { useLaterFeedsOpen } from '@/core/liveQuery';
import { bannersPath } from '@/core/paths';
import { readBanner, type Banner } from '@/core/records';
import { useServices } from '@/core/services';
import { useReducedMotion } from '@/ui';
import { BannerTexts } from './texts';
import { BANNER_ADVANCE_MS, bannerPictureUrl, keepAndSortBanners, nextSlide, slideIndexAt } from './bannerRules';
import './BannerCarousel.css';

function BannerCarouselView() {
  const { docs } = useServices();
  // The banners are read once the home's first answers are in.
  const open = useLaterFeedsOpen();
  const [banners, setBanners] = useState<Banner[]>([]);
  // Banners whose picture failed; they stay out for as long as this carousel lives.
  const [failed, setFailed] = useState<ReadonlySet<string>>(() => new Set());
  const [index, setIndex] = useState(0);
  const trackRef = useRef<HTMLDivElement>(null);
  const indexRef = useRef(0);
  const reduceMotion = useReducedMotion();
  const reduceMotionRef = useRef(reduceMotion);
  useEffect(() => {
    reduceMotionRef.current = reduceMotion;
  }, [reduceMotion]);

  useEffect(() => {
    if (!open) return;
    let alive = true;
    docs.getAll(bannersPath).then(
      (records) => {
        if (alive) setBanners(keepAndSortBanners(records.map(readBanner)));
      },
      () => {
        // No banners then; the home shows without them.
      },
    );
    return () => {
      alive = false;
    };
  }, [docs, open]);

  const visible = banners.filter((b) => !failed.has(b.id));
  const count = visible.length;

  const onScroll = useCallback(() => {
    const track = trackRef.current;
    if (!track) return;
    const next = slideIndexAt(track.scrollLeft, track.clientWidth);
    if (next === null || next === indexRef.current) return;
    indexRef.current = next;
    setIndex(next);
  }, []);

  // Restarts whenever the number of visible banners changes; a swipe does not reset it.
  useEffect(() => {
    if (count < 2) return;
    const timer = setInterval(() => {
      const track = trackRef.current;
      if (!track) return;
      const target = nextSlide(indexRef.current, count) * track.clientWidth;
      // The scroll it starts moves the index, through onScroll.
      track.scrollTo({ left: target, behavior: reduceMotionRef.current ? 'auto' : 'smooth' });
    }, BANNER_ADVANCE_MS);
    return () => clearInterval(timer);
  }, [count]);

  const dropPicture = useCallback((id: string) => {
    setFailed((prev) => (prev.has(id) ? prev : new Set(prev).add(id)));
  }, []);

  if (count === 0) return null;
  return (
    <section className="banners" aria-label={BannerTexts.sectionLabel}>
      <div ref={trackRef} className="banner-track" tabIndex={0} onScroll={onScroll}>
        {visible.map((banner) => (
          <div key={banner.id} className="banner-slide">
            <img
              src={bannerPictureUrl(config.serverBase, banner.data.file ?? '') ?? undefined}
              alt={banner.data.title || BannerTexts.fallbackAlt}
              decoding="async"
              draggable={false}
              onError={() => dropPicture(banner.id)}
            />
          </div>
        ))}
      </div>
      {count >= 2 ? (
        <div className="banner-dots" aria-hidden="true">
          {visible.map((banner, i) => (
            <span
              key={banner.id}
              className={i === index ? 'banner-dot is-current' : 'banner-dot'}
              data-current={i === index ? 'true' : undefined}
            />
          ))}
        </div>
      ) : null}
    </section>
  );
}

/** Drawn again only when its own inputs change, not with every change of the home around it (a new customer order). */
export const BannerCarousel = memo(BannerCarouselView);
