// The live feed of the accounts screens: the password reset request the phone
// holds, followed so that the reset screen sees the staff's decision at once.

import { useLiveRecord, type LiveState } from '@/core/liveQuery';
import { passwordResetPath } from '@/core/paths';
import { readPasswordReset, type PasswordResetData } from '@/core/records';
import { useServices } from '@/core/services';

/** The reset request's record (null while there is none, and after a failed watch); a null id watches nothing. */
export function usePasswordReset(rid: string | null): LiveState<PasswordResetData | null> {
  const { docs } = useServices();
  return useLiveRecord(docs, rid ? passwordResetPath(rid) : null, {
    read: (record) => (record ? readPasswordReset(record).data : null),
    afterFailure: () => null,
  });
}
