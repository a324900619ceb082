// Inputs for numbers as merchants type them. Their rules are kept as the
// control's custom validity (the app's own message), so `checkFields` and
// FieldFrame show them like any other broken rule.

import { useImperativeHandle, useLayoutEffect, useRef, type InputHTMLAttributes, type Ref } from 'react';
import { isWholeAmountText, readAmountText } from '@/core/digits';
import { isMobileInput, normalizeMobile } from '@/core/ids';
import { FieldMessages } from './texts';
import { rangeText } from './validity';

type BaseProps = Omit<InputHTMLAttributes<HTMLInputElement>, 'type' | 'value' | 'onChange' | 'pattern'> & {
  value: string;
  onChange: (text: string) => void;
  ref?: Ref<HTMLInputElement>;
};

/** Keeps the control's custom validity at `message`; the caller's own ref reaches the same control. */
function useCustomValidity(message: string, outer?: Ref<HTMLInputElement>) {
  const ref = useRef<HTMLInputElement>(null);
  useLayoutEffect(() => {
    ref.current?.setCustomValidity(message);
  }, [message]);
  useImperativeHandle(outer, () => ref.current as HTMLInputElement, []);
  return ref;
}

/**
 * A mobile-number entry. It takes Bengali digits, spaces, dashes and a "+880"
 * in front; with `check` (the default) a non-empty text must be a mobile
 * number once normalised. Leaving the field writes a valid number back in its
 * 11-digit ASCII form, so the merchant sees what will be stored.
 */
export function MobileInput({ value, onChange, check = true, onBlur, ref: outer, ...rest }: BaseProps & { check?: boolean }) {
  const bad = check && value.trim() !== '' && !isMobileInput(value);
  const ref = useCustomValidity(bad ? FieldMessages.mobile : '', outer);
  return (
    <input
      {...rest}
      ref={ref}
      type="tel"
      inputMode="tel"
      value={value}
      onChange={(e) => onChange(e.target.value)}
      onBlur={(e) => {
        if (isMobileInput(value) && normalizeMobile(value) !== value) onChange(normalizeMobile(value));
        onBlur?.(e);
      }}
    />
  );
}

/**
 * An amount entry that takes Bengali digits (a number input refuses them and
 * reads empty). `whole` asks for a whole number within `min`..`max`; otherwise
 * any number. The empty text passes unless `required`. `unchecked` leaves the
 * reading to a form that says its own message for an unusable amount.
 */
export function AmountInput({
  value,
  onChange,
  whole = false,
  min = 0,
  max,
  unchecked = false,
  ref: outer,
  ...rest
}: BaseProps & { whole?: boolean; min?: number; max?: number; unchecked?: boolean }) {
  let message = '';
  if (!unchecked && value.trim() !== '') {
    if (whole) {
      // Not a whole number at all, or one outside the range.
      if (!isWholeAmountText(value)) message = min === 0 ? FieldMessages.wholeNumber : rangeText(min, max ?? Number.MAX_SAFE_INTEGER);
      else if (!isWholeAmountText(value, min, max)) message = rangeText(min, max ?? Number.MAX_SAFE_INTEGER);
    } else {
      const n = readAmountText(value);
      if (!Number.isFinite(n)) message = FieldMessages.number;
      else if (n < min || (max !== undefined && n > max)) message = rangeText(min, max ?? Number.MAX_SAFE_INTEGER);
    }
  }
  const ref = useCustomValidity(message, outer);
  return (
    <input
      {...rest}
      ref={ref}
      type="text"
      inputMode={whole ? 'numeric' : 'decimal'}
      value={value}
      onChange={(e) => onChange(e.target.value)}
    />
  );
}
