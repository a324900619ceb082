// A modal sheet rising from the bottom of the screen. While open it owns the
// back button (its close action is the newest back handler), keeps keyboard
// focus inside itself and gives focus back to where it was when it closes.
// The owner decides what closing means: a sheet whose action runs passes a
// close action that does nothing meanwhile.

import { useId, useLayoutEffect, useRef, useState, type KeyboardEvent, type MouseEvent, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { useBackHandler } from '@/app/backStack';

export interface BottomSheetProps {
  open: boolean;
  /** Run by a tap outside the sheet, by Escape and by the back button. */
  onClose: () => void;
  children: ReactNode;
  /** A visible heading at the top of the sheet that also names the dialog. */
  title?: string;
  /** The dialog's spoken name when it shows no title of its own. */
  label?: string;
  /** The id of a heading inside the content that names the dialog. */
  labelledBy?: string;
  className?: string;
}

const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  'audio[controls]',
  'video[controls]',
  '[tabindex]:not([tabindex="-1"])',
  '[contenteditable="true"]',
].join(',');

function focusables(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) => !el.closest('[inert]') && el.getAttribute('aria-hidden') !== 'true',
  );
}

// Sheets open at the same time, oldest first; only the newest traps focus.
const openSheets: HTMLElement[] = [];

export function BottomSheet(props: BottomSheetProps) {
  if (!props.open) return null;
  return <OpenSheet {...props} />;
}

function OpenSheet({ onClose, children, title, label, labelledBy, className }: BottomSheetProps) {
  const sheetRef = useRef<HTMLDivElement>(null);
  const pressedInside = useRef(false);
  const titleId = useId();
  // Taken before the sheet mounts, so a field inside it with autoFocus does not count.
  const [returnTo] = useState(() => (document.activeElement instanceof HTMLElement ? document.activeElement : null));

  useBackHandler(true, onClose);

  useLayoutEffect(() => {
    const sheet = sheetRef.current;
    if (!sheet) return;
    openSheets.push(sheet);
    if (!sheet.contains(document.activeElement)) sheet.focus({ preventScroll: true });

    // Focus that lands outside (a screen reader, a programmatic focus) is brought back.
    const keepInside = (event: FocusEvent) => {
      if (openSheets[openSheets.length - 1] !== sheet) return;
      const target = event.target;
      if (target instanceof Node && !sheet.contains(target)) sheet.focus({ preventScroll: true });
    };
    document.addEventListener('focusin', keepInside);

    const body = document.body;
    const overflow = body.style.overflow;
    body.style.overflow = 'hidden';

    return () => {
      document.removeEventListener('focusin', keepInside);
      const i = openSheets.indexOf(sheet);
      if (i >= 0) openSheets.splice(i, 1);
      body.style.overflow = openSheets.length > 0 ? 'hidden' : overflow;
      if (returnTo && returnTo.isConnected) returnTo.focus({ preventScroll: true });
    };
  }, [returnTo]);

  function onKeyDown(event: KeyboardEvent<HTMLDivElement>) {
    const sheet = sheetRef.current;
    if (!sheet || openSheets[openSheets.length - 1] !== sheet) return;
    if (event.key === 'Escape') {
      event.stopPropagation();
      onClose();
      return;
    }
    if (event.key !== 'Tab') return;
    const items = focusables(sheet);
    if (items.length === 0) {
      event.preventDefault();
      sheet.focus({ preventScroll: true });
      return;
    }
    const first = items[0];
    const last = items[items.length - 1];
    const active = document.activeElement;
    if (event.shiftKey && (active === first || active === sheet)) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && active === last) {
      event.preventDefault();
      first.focus();
    }
  }

  function onLayerClick(event: MouseEvent<HTMLDivElement>) {
    // A press that began inside the sheet and ended on the layer (a drag, a
    // text selection) is not a tap outside.
    // Taps stay with the sheet rather than reaching the owner's own click handlers.
    event.stopPropagation();
    const startedInside = pressedInside.current;
    pressedInside.current = false;
    if (event.target === event.currentTarget && !startedInside) onClose();
  }

  const labelAttrs = title
    ? { 'aria-labelledby': titleId }
    : labelledBy
      ? { 'aria-labelledby': labelledBy }
      : label
        ? { 'aria-label': label }
        : {};

  return createPortal(
    <div className="sheet-layer" onClick={onLayerClick}>
      <div
        ref={sheetRef}
        className={className ? `sheet ${className}` : 'sheet'}
        role="dialog"
        aria-modal="true"
        tabIndex={-1}
        {...labelAttrs}
        onKeyDown={onKeyDown}
        onPointerDown={() => {
          pressedInside.current = true;
        }}
        onMouseDown={() => {
          pressedInside.current = true;
        }}
      >
        <div className="sheet-grip" aria-hidden="true" />
        {title ? (
          <h2 id={titleId} className="sheet-title">
            {title}
          </h2>
        ) : null}
        <div className="sheet-body">{children}</div>
      </div>
    </div>,
    document.body,
  );
}
