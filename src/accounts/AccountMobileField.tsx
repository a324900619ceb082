import { FieldFrame, MobileInput } from '@/ui';
import { PHONE_PLACEHOLDER } from './texts';

/**
 * The mobile number that names the merchant's account, offered to the password
 * manager as the user name. It carries no number rule of its own: these
 * screens normalise the text when they send it and judge it there.
 */
export function AccountMobileField({ label, value, onChange }: { label: string; value: string; onChange: (text: string) => void }) {
  return (
    <FieldFrame label={label} icon="phone">
      <MobileInput
        check={false}
        name="username"
        autoComplete="username"
        placeholder={PHONE_PLACEHOLDER}
        required
        value={value}
        onChange={onChange}
      />
    </FieldFrame>
  );
}
