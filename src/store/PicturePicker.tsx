// A tap area that opens the device's picture picker (pictures only) and hands
// over the first picture picked. The picker's selection is cleared each time,
// so the same picture can be picked again.

import { useRef, type ReactNode } from 'react';

export interface PicturePickerProps {
  disabled: boolean;
  /** Spoken name of the area. */
  label: string;
  className?: string;
  onPicked: (file: File) => void;
  children: ReactNode;
}

export function PicturePicker({ disabled, label, className, onPicked, children }: PicturePickerProps) {
  const input = useRef<HTMLInputElement>(null);
  return (
    <>
      <button type="button" className={className} disabled={disabled} aria-label={label} onClick={() => input.current?.click()}>
        {children}
      </button>
      <input
        ref={input}
        type="file"
        accept="image/*"
        hidden
        tabIndex={-1}
        aria-hidden="true"
        data-testid="picture-input"
        onChange={(e) => {
          const file = e.target.files?.[0];
          e.target.value = '';
          if (file) onPicked(file);
        }}
      />
    </>
  );
}
