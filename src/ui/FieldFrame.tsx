// A labelled frame around one input control (or a control with a companion
// button). The whole frame is a tap target for its control; the box lights up
// while the control has focus and dims while it is disabled (FieldFrame.css), which
// screens use to show fields that do not apply. When a check finds the control
// breaking its rule (its `invalid` event, see validity.ts), the frame shows the
// app's own message under the box until the merchant edits the field.

import {
  Children,
  cloneElement,
  isValidElement,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type MouseEvent,
  type ReactElement,
  type ReactNode,
} from 'react';
import { Icon, type IconName } from './Icon';
import { OPTIONAL_MARK } from './texts';
import { tooLongText, validityText } from './validity';
import './FieldFrame.css';

export interface FieldFrameProps {
  label: string;
  icon?: IconName;
  hint?: ReactNode;
  optional?: boolean;
  /** The control's id; when not given the first control in the frame gets one. */
  htmlFor?: string;
  /** The control, possibly followed by a companion button. */
  children: ReactNode;
  className?: string;
  /** A message of the screen's own check about this field, shown under it like a broken rule. */
  error?: string;
  /**
   * The longest text the control takes. Unlike a `maxLength`, which cuts what
   * is typed or pasted without a word, a longer text is kept: the field says
   * the limit under it at once, and the control counts as invalid until the
   * text is shortened.
   */
  limit?: number;
}

const CONTROL_SELECTOR = 'input, select, textarea';
const INTERACTIVE_SELECTOR = 'input, select, textarea, button, a, [contenteditable="true"]';
const LABELABLE = new Set(['input', 'select', 'textarea']);

interface ControlProps {
  id?: string;
  'aria-describedby'?: string;
  'aria-invalid'?: boolean;
}

export function FieldFrame({ label, icon, hint, optional, htmlFor, children, className, error: checkError, limit }: FieldFrameProps) {
  const autoId = useId();
  const labelId = `${autoId}-label`;
  const hintId = `${autoId}-hint`;
  const errorId = `${autoId}-error`;
  const frameRef = useRef<HTMLDivElement>(null);
  const [error, setError] = useState('');

  // Give the first control an id (and the hint as its description) so the label
  // names it. Controls wrapped in other elements are linked after mounting.
  let controlId = htmlFor;
  let linked = false;
  const items = Children.toArray(children);
  const firstIndex = items.findIndex(isValidElement);
  const first = firstIndex >= 0 ? (items[firstIndex] as ReactElement<ControlProps>) : null;
  if (first && (typeof first.type !== 'string' || LABELABLE.has(first.type))) {
    controlId = htmlFor ?? first.props.id ?? `${autoId}-control`;
    const describedBy = [first.props['aria-describedby'], hint ? hintId : undefined, checkError ? errorId : undefined]
      .filter(Boolean)
      .join(' ');
    items[firstIndex] = cloneElement(first, {
      id: controlId,
      'aria-describedby': describedBy || undefined,
      ...(checkError ? { 'aria-invalid': true } : {}),
    });
    linked = true;
  }

  useLayoutEffect(() => {
    if (linked || htmlFor) return;
    const control = frameRef.current?.querySelector<HTMLElement>(CONTROL_SELECTOR);
    if (!control || control.hasAttribute('aria-labelledby') || control.hasAttribute('aria-label')) return;
    control.setAttribute('aria-labelledby', labelId);
    if (hint) control.setAttribute('aria-describedby', hintId);
  }, [linked, htmlFor, labelId, hint, hintId]);

  useLayoutEffect(() => {
    const frame = frameRef.current;
    if (!frame) return;
    const describe = (control: Element, on: boolean) => {
      const ids = (control.getAttribute('aria-describedby') ?? '').split(' ').filter((id) => id && id !== errorId);
      if (on) ids.push(errorId);
      if (ids.length > 0) control.setAttribute('aria-describedby', ids.join(' '));
      else control.removeAttribute('aria-describedby');
      if (on) control.setAttribute('aria-invalid', 'true');
      else control.removeAttribute('aria-invalid');
    };
    const onInvalid = (event: Event) => {
      const control = event.target;
      if (!(control instanceof HTMLInputElement || control instanceof HTMLTextAreaElement || control instanceof HTMLSelectElement)) return;
      // No browser bubble: the message is the app's own, under the field.
      event.preventDefault();
      setError(validityText(control));
      describe(control, true);
    };
    const onEdit = (event: Event) => {
      const control = event.target as Element;
      if (!control.hasAttribute('aria-invalid')) return;
      describe(control, false);
      // Once the event has reached React's own handler (later in this same task;
      // a microtask would run between the two): a redraw before it would put the
      // controlled value back before React had read the edit.
      setTimeout(() => setError(''), 0);
    };
    frame.addEventListener('invalid', onInvalid, true);
    frame.addEventListener('input', onEdit);
    frame.addEventListener('change', onEdit);
    return () => {
      frame.removeEventListener('invalid', onInvalid, true);
      frame.removeEventListener('input', onEdit);
      frame.removeEventListener('change', onEdit);
    };
  }, [errorId]);

  // After every draw, as the control's value is the owner's state.
  useLayoutEffect(() => {
    if (limit === undefined) return;
    const control = frameRef.current?.querySelector<HTMLInputElement | HTMLTextAreaElement>('input, textarea');
    if (!control) return;
    const over = control.value.length > limit ? tooLongText(limit, control.value.length) : '';
    control.setCustomValidity(over);
    // Shown after the clearing that an edit schedules above, in a task of its own.
    if (over) setTimeout(() => control.isConnected && !control.disabled && control.checkValidity(), 0);
  });

  function focusControl(event: MouseEvent<HTMLDivElement>) {
    const target = event.target as Element;
    if (target.closest(INTERACTIVE_SELECTOR)) return;
    const frame = frameRef.current;
    if (!frame) return;
    const byId = controlId ? document.getElementById(controlId) : null;
    const control = byId && frame.contains(byId) ? byId : frame.querySelector<HTMLElement>(CONTROL_SELECTOR);
    if (control && !(control as HTMLInputElement).disabled) control.focus();
  }

  return (
    <div
      ref={frameRef}
      className={['field-frame', error || checkError ? 'has-error' : '', className ?? ''].filter(Boolean).join(' ')}
      onClick={focusControl}
    >
      <div className="field-label-line">
        <label id={labelId} className="field-label" htmlFor={controlId}>
          {label}
        </label>
        {optional ? <span className="field-optional">{OPTIONAL_MARK}</span> : null}
      </div>
      <div className="field-box">
        {icon ? (
          <span className="field-icon">
            <Icon name={icon} size={18} />
          </span>
        ) : null}
        {items}
      </div>
      {error || checkError ? (
        <div id={errorId} className="field-error">
          <Icon name="alert" size={14} />
          <span>{error || checkError}</span>
        </div>
      ) : null}
      {hint ? (
        <div id={hintId} className="field-hint">
          {hint}
        </div>
      ) : null}
    </div>
  );
}

/**
 * A screen's own message about a control that is not a text field (a choice
 * group, a check box), shown under it as FieldFrame shows a field's: announced,
 * and brought into view when it appears.
 */
export function FieldMessage({ text }: { text: string }) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (text) ref.current?.scrollIntoView?.({ block: 'center' });
  }, [text]);
  if (!text) return null;
  return (
    <div ref={ref} className="field-error" role="alert">
      <Icon name="alert" size={14} />
      <span>{text}</span>
    </div>
  );
}
