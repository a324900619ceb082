// Field checks in the app's own Bengali words. The controls keep the
// toolkit's constraint attributes (required, lengths, e-mail syntax) and
// rules of their own as custom validity; forms are `noValidate`, so the
// browser never shows its own bubbles. A check fires each control's `invalid`
// event, and the control's `FieldFrame` shows the message under the field.

import { toBengaliDigits } from '@/core/digits';
import { FieldMessages as M } from './texts';

type Control = HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement;

const CONTROLS = 'input, textarea, select';

/** The message for a control that breaks its rule; empty when it is valid. */
export function validityText(control: Control): string {
  const v = control.validity;
  if (v.valid) return '';
  // A rule of the app's own: its message is already the app's text.
  if (v.customError) return control.validationMessage;
  if (v.valueMissing) return M.required;
  const type = control instanceof HTMLInputElement ? control.type : '';
  // An unreadable value and one out of range get the same words: what a whole value looks like.
  if (v.badInput || v.rangeOverflow || v.rangeUnderflow) {
    if (type === 'date') return M.date;
    if (type === 'datetime-local') return M.dateTime;
    return M.number;
  }
  if (v.typeMismatch && type === 'email') return M.email;
  if (v.tooShort && !(control instanceof HTMLSelectElement)) {
    return M.tooShortPrefix + toBengaliDigits(String(control.minLength)) + M.tooShortSuffix;
  }
  if (v.tooLong && !(control instanceof HTMLSelectElement)) {
    return M.tooLongPrefix + toBengaliDigits(String(control.maxLength)) + M.tooLongSuffix;
  }
  return M.format;
}

/**
 * The message of a text kept over its limit (inputs do not cut what is typed
 * or pasted), e.g. "সর্বোচ্চ ২০০ অক্ষর লেখা যাবে। এখন ২০৫ অক্ষর — একটু ছোট করুন।".
 */
export function tooLongText(max: number, length: number): string {
  return (
    M.tooLongPrefix +
    toBengaliDigits(String(max)) +
    M.tooLongSuffix +
    M.tooLongNowPrefix +
    toBengaliDigits(String(length)) +
    M.tooLongNowSuffix
  );
}

/** The rule message of a range, e.g. "১ থেকে ৫০০ এর মধ্যে সংখ্যা লিখুন।". */
export function rangeText(min: number, max: number): string {
  return M.rangePrefix + toBengaliDigits(String(min)) + M.rangeMiddle + toBengaliDigits(String(max)) + M.rangeSuffix;
}

function enabledControls(root: ParentNode): Control[] {
  return Array.from(root.querySelectorAll<Control>(CONTROLS)).filter((c) => !c.disabled && c.willValidate);
}

/**
 * Checks every enabled control under `root`: each one that breaks its rule
 * shows its message, and the first of them takes the focus. Answers whether
 * all passed.
 */
export function checkFields(root: ParentNode, focusFirst = true): boolean {
  let first: Control | null = null;
  for (const control of enabledControls(root)) {
    if (!control.checkValidity() && !first) first = control;
  }
  if (first && focusFirst) {
    first.focus();
    first.scrollIntoView?.({ block: 'center' });
  }
  return first === null;
}

/** Shows one control's message (and focuses it), as `checkFields` does for a form. */
export function showValidity(control: Control): void {
  control.checkValidity();
  control.focus();
  control.scrollIntoView?.({ block: 'center' });
}
