// Keyboard focus of a modal layer (a bottom sheet, a full-screen prompt): it
// takes focus when it opens, keeps Tab and any stray focus inside while it is
// the newest modal layer, and gives focus back to where it was when it closes.
//
// Layers open at the same time share one list, oldest first, and only the
// newest holds focus: a prompt that opens over a sheet is not fought by it.

import { useLayoutEffect, useState, type RefObject } from 'react';

const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  'audio[controls]',
  'video[controls]',
  '[tabindex]',
  '[contenteditable="true"]',
].join(',');

/** The controls Tab stops at inside a layer, in document order. */
export function tabStops(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    // Hidden helpers (a picker's file input) and controls taken out of the tab order do not count.
    (el) => el.tabIndex >= 0 && !el.closest('[inert], [hidden], [aria-hidden="true"]'),
  );
}

const layers: HTMLElement[] = [];

/** Whether this layer is the newest modal layer open. */
export function isTopModalLayer(layer: HTMLElement): boolean {
  return layers[layers.length - 1] === layer;
}

/**
 * Gives the element behind `ref` (rendered with tabIndex={-1}) the focus of a
 * modal layer for as long as the calling component is mounted.
 */
export function useModalFocus(ref: RefObject<HTMLElement | null>): void {
  // Taken during the first render, before the layer exists: neither a field
  // inside it with autoFocus nor the app behind it turning inert counts.
  const [returnTo] = useState(() => (document.activeElement instanceof HTMLElement ? document.activeElement : null));

  useLayoutEffect(() => {
    const layer = ref.current;
    if (!layer) return;
    layers.push(layer);
    if (!layer.contains(document.activeElement)) layer.focus({ preventScroll: true });

    // Focus that lands outside (a screen reader, a programmatic focus) is brought back.
    const keepInside = (event: FocusEvent) => {
      if (!isTopModalLayer(layer)) return;
      const target = event.target;
      if (target instanceof Node && !layer.contains(target)) layer.focus({ preventScroll: true });
    };

    // Tab from the last control goes round to the first, Shift+Tab the other way.
    const wrapTab = (event: KeyboardEvent) => {
      if (event.key !== 'Tab' || !isTopModalLayer(layer)) return;
      const stops = tabStops(layer);
      if (stops.length === 0) {
        event.preventDefault();
        layer.focus({ preventScroll: true });
        return;
      }
      const first = stops[0];
      const last = stops[stops.length - 1];
      const active = document.activeElement;
      // The layer itself holds focus right after it opens.
      const onLayer = active === layer || !layer.contains(active);
      if (event.shiftKey && (active === first || onLayer)) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && (active === last || onLayer)) {
        event.preventDefault();
        first.focus();
      }
    };

    document.addEventListener('focusin', keepInside);
    layer.addEventListener('keydown', wrapTab);
    return () => {
      document.removeEventListener('focusin', keepInside);
      layer.removeEventListener('keydown', wrapTab);
      const i = layers.indexOf(layer);
      if (i >= 0) layers.splice(i, 1);
      if (!returnTo) return;
      if (returnTo.isConnected) returnTo.focus({ preventScroll: true });
      // The place focus came from may still be inert while this layer goes
      // away in the same update (the app behind a prompt): try once more after
      // it, unless focus has found a place of its own meanwhile.
      if (document.activeElement === returnTo) return;
      queueMicrotask(() => {
        const active = document.activeElement;
        if (returnTo.isConnected && (active === null || active === document.body)) returnTo.focus({ preventScroll: true });
      });
    };
  }, [ref, returnTo]);
}
