// A modal sheet rising from the bottom of the screen. While open it owns the
// back button (its close action is the newest back handler), keeps keyboard
// focus inside itself and gives focus back to where it was when it closes.
// The owner decides what closing means: a sheet whose action runs passes a
// close action that does nothing meanwhile.

import { useId, useLayoutEffect, useRef, useState, type KeyboardEvent, type MouseEvent, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { useBackHandler } from '@/platform/backStack';
import { isTopModalLayer, useModalFocus } from './useModalFocus';
import './BottomSheet.css';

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
  /** The sheet holds input that closing it would lose: a way elsewhere asks first (sheetsHoldInput). */
  holdsInput?: boolean;
}

// Sheets open at the same time; the page behind does not scroll while any is.
let openSheets = 0;

/** Every open sheet's close action and whether it holds input, so a way elsewhere (the new-order bar) can ask and close them. */
const registry = new Map<symbol, { close: () => void; holdsInput: boolean }>();

/** Some open sheet holds input that closing it would lose. */
export function sheetsHoldInput(): boolean {
  return [...registry.values()].some((s) => s.holdsInput);
}

/** Closes every open sheet as its own close would. */
export function closeOpenSheets(): void {
  for (const s of [...registry.values()]) s.close();
}

export function BottomSheet(props: BottomSheetProps) {
  if (!props.open) return null;
  return <OpenSheet {...props} />;
}

function OpenSheet({ onClose, children, title, label, labelledBy, className, holdsInput = false }: BottomSheetProps) {
  const sheetRef = useRef<HTMLDivElement>(null);
  const pressedInside = useRef(false);
  const titleId = useId();
  const [self] = useState(() => Symbol('sheet'));

  useLayoutEffect(() => {
    registry.set(self, { close: onClose, holdsInput });
  });
  useLayoutEffect(() => () => void registry.delete(self), [self]);

  useBackHandler(true, onClose);
  useModalFocus(sheetRef);

  useLayoutEffect(() => {
    const body = document.body;
    const overflow = body.style.overflow;
    openSheets++;
    body.style.overflow = 'hidden';
    return () => {
      openSheets--;
      body.style.overflow = openSheets > 0 ? 'hidden' : overflow;
    };
  }, []);

  function onKeyDown(event: KeyboardEvent<HTMLDivElement>) {
    const sheet = sheetRef.current;
    if (!sheet || !isTopModalLayer(sheet) || event.key !== 'Escape') return;
    event.stopPropagation();
    onClose();
  }

  // Every press records where it began, so a press inside that sends no click
  // (a scroll by touch) does not make the next tap outside count as a drag.
  function onLayerPress(event: { target: EventTarget }) {
    pressedInside.current = sheetRef.current?.contains(event.target as Node) ?? false;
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
    <div className="sheet-layer" onClick={onLayerClick} onPointerDown={onLayerPress} onMouseDown={onLayerPress}>
      <div
        ref={sheetRef}
        className={className ? `sheet ${className}` : 'sheet'}
        role="dialog"
        aria-modal="true"
        tabIndex={-1}
        {...labelAttrs}
        onKeyDown={onKeyDown}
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
