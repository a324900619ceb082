/*
 * Draws one booking input from its description, choosing the control by kind, and reports each
 * edit as the field's name with its new text. It keeps no state: the value comes in from the form
 * and changes go back through onField.
 */
import { AmountInput, FieldFrame, MobileInput, TAKA_SIGN } from '@/ui';
import type { BookingForm, BookingInput } from '../bookingRules';

export interface BookingFieldProps {
  input: BookingInput;
  value: string;
  disabled: boolean;
  enterKeyHint: 'go' | 'next';
  onField: (field: keyof BookingForm, value: string) => void;
}

/** One input of the booking form in its frame, as its kind draws it. */
export function BookingField({ input, value, disabled, enterKeyHint, onField }: BookingFieldProps) {
  // Shared by all controls. It has no onChange because AmountInput and MobileInput hand over the
  // text itself, while native elements hand over an event.
  const base = {
    name: input.field,
    value,
    disabled,
    required: input.required,
  };
  const common = {
    ...base,
    onChange: (e: { target: { value: string } }) => onField(input.field, e.target.value),
  };
  const onText = (text: string) => onField(input.field, text);
  let control;
  switch (input.kind) {
    case 'textarea':
      control = <textarea {...common} rows={2} />;
      break;
    // An array of elements needs keys. The limit is turned into a number only when there is one,
    // since Number(undefined) would give NaN.
    case 'amount':
      // The sign stands before the box's control; the frame links its label to the input.
      control = [
        <span key="sign" className="taka-prefix" aria-hidden="true">
          {TAKA_SIGN}
        </span>,
        <AmountInput
          key="input"
          {...base}
          onChange={onText}
          whole
          min={0}
          max={input.max === undefined ? undefined : Number(input.max)}
          enterKeyHint={enterKeyHint}
        />,
      ];
      break;
    default:
      // The mobile flag decides before the kind is used as the native input type.
      control = input.mobile ? (
        <MobileInput {...base} onChange={onText} placeholder={input.placeholder} enterKeyHint={enterKeyHint} />
      ) : (
        <input
          {...common}
          type={input.kind}
          max={input.max}
          inputMode={input.numeric ? 'numeric' : undefined}
          placeholder={input.placeholder}
          enterKeyHint={enterKeyHint}
        />
      );
  }
  return (
    <FieldFrame label={input.label} icon={input.icon} optional={input.optional} limit={input.maxLength}>
      {control}
    </FieldFrame>
  );
}
