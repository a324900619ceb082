// One labelled text input: the field frame around an input whose text is
// handed on as typed. Further input attributes (type, limits, autocomplete,
// the toolkit's validity rules) pass through to the input.

import type { InputHTMLAttributes, Ref } from 'react';
import { FieldFrame } from './FieldFrame';
import type { IconName } from './Icon';

export interface TextFieldProps extends Omit<InputHTMLAttributes<HTMLInputElement>, 'value' | 'onChange' | 'children'> {
  label: string;
  icon?: IconName;
  hint?: string;
  optional?: boolean;
  /** A message of the screen's own checks, shown under the field. */
  error?: string;
  value: string;
  onChange: (text: string) => void;
  frameClassName?: string;
  ref?: Ref<HTMLInputElement>;
}

export function TextField({ label, icon, hint, optional, error, value, onChange, frameClassName, maxLength, ...input }: TextFieldProps) {
  // The limit is the frame's: a longer text is kept and the limit said, not cut while typing.
  return (
    <FieldFrame label={label} icon={icon} hint={hint} optional={optional} error={error} className={frameClassName} limit={maxLength}>
      <input {...input} value={value} onChange={(e) => onChange(e.target.value)} />
    </FieldFrame>
  );
}
