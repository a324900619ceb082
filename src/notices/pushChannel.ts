// The notification channel of new customer orders, made at every start:
// Android keeps a channel's sound and importance as first made, and the
// merchant may change them in the phone's settings. It sits apart from the
// rest of the push pieces so that start-up carries only it.

import { OrderPushChannel } from '@/core/names';
import { createPushChannel } from '@/platform/nativeShell';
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
