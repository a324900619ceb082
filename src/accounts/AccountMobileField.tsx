import { FieldFrame } from '@/ui';
import { PHONE_PLACEHOLDER } from './texts';

/**
 * The mobile number that names the merchant's account, offered to the password
 * manager as the user name. It carries no number pattern: these screens take
 * the text as typed.
 */
export function AccountMobileField({ label, value, onChange }: { label: string; value: string; onChange: (text: string) => void }) {
  return (
    <FieldFrame label={label} icon="phone">
      <input
        type="tel"
        inputMode="numeric"
        name="username"
        autoComplete="username"
        placeholder={PHONE_PLACEHOLDER}
        required
        value={value}
        onChange={(e) => onChange(e.target.value)}
      />
    </FieldFrame>
  );
}
