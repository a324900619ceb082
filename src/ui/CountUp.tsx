// A whole number that counts towards each new value it is given.
//
// The count runs from the "start value": the value that the last finished count
// reached (0 at first, and again after the widget showed no value). A new value
// that arrives mid-count begins a fresh count from that start value.

import { useLayoutEffect, useRef } from 'react';
import { useReducedMotion } from './useReducedMotion';
import { NO_NUMBER_TEXT } from './texts';

export const COUNT_DURATION_MS = 700;

/** The number shown `elapsed` ms into a count: cubic ease-out, halves rounded up. */
export function countFrame(from: number, to: number, elapsed: number): number {
  const p = Math.min(1, Math.max(0, elapsed / COUNT_DURATION_MS));
  const eased = 1 - (1 - p) ** 3;
  return Math.floor(from + (to - from) * eased + 0.5);
}

// Frames come from the display's refresh; where there is none (a background
// test environment) a timer stands in.
function nextFrame(step: () => void): () => void {
  if (typeof requestAnimationFrame === 'function') {
    const id = requestAnimationFrame(step);
    return () => cancelAnimationFrame(id);
  }
  const id = setTimeout(step, 16);
  return () => clearTimeout(id);
}

function isNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

export interface CountUpProps {
  value: number | null | undefined;
  className?: string;
}

export function CountUp({ value, className }: CountUpProps) {
  const reduced = useReducedMotion();
  const textRef = useRef<HTMLSpanElement>(null);
  const start = useRef(0);

  // The text is written straight into the node: a count redraws only this
  // span on every frame, never the screen around it.
  useLayoutEffect(() => {
    const node = textRef.current;
    if (!node) return;
    if (!isNumber(value)) {
      start.current = 0;
      node.textContent = NO_NUMBER_TEXT;
      return;
    }
    if (reduced) {
      start.current = value;
      node.textContent = String(countFrame(value, value, COUNT_DURATION_MS));
      return;
    }
    const from = start.current;
    const began = performance.now();
    node.textContent = String(countFrame(from, value, 0));
    let cancel = nextFrame(function step() {
      const elapsed = performance.now() - began;
      node.textContent = String(countFrame(from, value, elapsed));
      if (elapsed >= COUNT_DURATION_MS) start.current = value;
      else cancel = nextFrame(step);
    });
    return () => cancel();
  }, [value, reduced]);

  return <span ref={textRef} className={className ? `tabular ${className}` : 'tabular'} />;
}
