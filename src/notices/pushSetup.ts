// What a sign-out or a block does to this phone's push registration.

import type { DocGateway } from '@/core/docs';
import type { SafeStorage } from '@/core/safeStorage';
import { dropPushToken } from '@/platform/nativeShell';
import { forgetDevice } from './pushDevice';

/** Before a sign-out (the merchant's own, or the staff's block): no message for this merchant reaches this phone any more. */
export async function forgetThisPhone(services: { docs: DocGateway; storage: SafeStorage }, uid: string): Promise<void> {
  await forgetDevice(services.docs, services.storage, uid);
  await dropPushToken();
}
