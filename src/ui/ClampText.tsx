// A long text (a name, an address) cut to a few lines, with a button that
// shows the whole of it when it does not fit; at large text sizes a long
// address would otherwise fill the screen.

import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { flushSync } from 'react-dom';
import { CLAMP_LESS, CLAMP_MORE } from './texts';
import './ClampText.css';

export function ClampText({ text, lines, className }: { text: string; lines: number; className?: string }) {
  const ref = useRef<HTMLSpanElement>(null);
  const [open, setOpen] = useState(false);
  const [cut, setCut] = useState(false);

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => {
      if (!el.classList.contains('clamp')) return;
      setCut(el.scrollHeight > el.clientHeight + 1);
    };
    if (typeof ResizeObserver === 'undefined') {
      measure();
      return;
    }
    // Measured when the observer first reports, after the browser's own layout
    // and before it paints, and drawn in that same frame: measuring here would
    // lay out the whole page once more for every text put in it (a list of
    // cards arriving one by one, each with its address).
    const observer = new ResizeObserver(() => flushSync(measure));
    observer.observe(el);
    return () => observer.disconnect();
  }, [text, open]);

  return (
    <span className={className ? `clamp-text ${className}` : 'clamp-text'}>
      <span ref={ref} className={open ? undefined : 'clamp'} style={{ '--clamp-lines': lines } as CSSProperties}>
        {text}
      </span>
      {cut || open ? (
        <button type="button" className="btn--link clamp-toggle" aria-expanded={open} onClick={() => setOpen(!open)}>
          {open ? CLAMP_LESS : CLAMP_MORE}
        </button>
      ) : null}
    </span>
  );
}
