// Push pieces that are not tied to a screen: the notification channel of new
// customer orders (made at every start: Android keeps a channel's sound and
// importance as first made, and the merchant may change them in the phone's
// settings) and what a sign-out or a block does to this phone's registration.

import type { DocGateway } from '@/core/docs';
import { OrderPushChannel } from '@/core/names';
import type { SafeStorage } from '@/core/safeStorage';
import { createPushChannel, dropPushToken } from '@/platform/nativeShell';
import { forgetDevice } from './pushDevice';
import { PushTexts } from './texts';

/** The sound file in the Android package's res/raw, the app's own new-order chime. */
export const ORDER_CHIME_SOUND = 'new_order_chime';

export function createOrderChannel(): Promise<void> {
  return createPushChannel({
    id: OrderPushChannel,
    name: PushTexts.channelName,
    description: PushTexts.channelDescription,
    importance: 5,
    sound: ORDER_CHIME_SOUND,
    vibration: true,
  });
}

/** Before a sign-out (the merchant's own, or the staff's block): no message for this merchant reaches this phone any more. */
export async function forgetThisPhone(services: { docs: DocGateway; storage: SafeStorage }, uid: string): Promise<void> {
  await forgetDevice(services.docs, services.storage, uid);
  await dropPushToken();
}
