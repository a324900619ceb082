import type { Ref } from 'react';
import '@/ui/tokens.css';
import { LOGO_URL } from '@/ui/logo';
import './SplashScreen.css';

/**
 * Where the slide of the splash that the page drew before the script came
 * (the build puts this component's markup in the page) had got to. React
 * replaces that splash with its own in its first frame; the first one drawn
 * here goes on from the same point, so the bar does not jump back.
 */
let pageSlideStart: CSSNumberish | null =
  (typeof document === 'undefined' ? null : document.querySelector('.splash-progress span')?.getAnimations?.()[0]?.startTime) ?? null;

function carryOnPageSlide(span: HTMLSpanElement | null) {
  if (!span || pageSlideStart === null) return;
  const slide = span.getAnimations?.()[0];
  if (slide) slide.startTime = pageSlideStart;
  pageSlideStart = null;
}

export function SplashScreen({ ref }: { ref?: Ref<HTMLDivElement> }) {
  return (
    <div className="splash" aria-busy="true" ref={ref}>
      <img className="splash-logo" src={LOGO_URL} alt="Zolmar" width={96} height={96} />
      <div className="splash-word">ZOLMAR</div>
      <div className="splash-line">Merchant Partner</div>
      <div className="splash-progress" aria-hidden="true">
        <span ref={carryOnPageSlide} />
      </div>
    </div>
  );
}
