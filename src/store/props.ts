import type { SignedInUser } from '@/core/auth';
import type { Merchant } from '@/core/records';

/** What the home hands to each of its full screens. */
export interface FullScreenProps {
  user: SignedInUser;
  /** The merchant record as read so far; null while not read (or absent). */
  merchant: Merchant | null;
  onBack: () => void;
}
