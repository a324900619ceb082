// The signed-in merchant's push registration. Where the phone can get push
// messages: with the permission already given (Android before 13, or given
// earlier) the phone registers at once; while the system may still ask, the
// app first says in a sheet why, then lets the system ask; a refusal or a
// "not now" leaves the in-app alert as the only one and is said on the
// profile tab. The token goes into the merchant's device record at each start
// and whenever the messaging service changes it. Coming back from the phone's
// settings, the permission is looked at again.

import { useCallback, useEffect, useState } from 'react';
import { config } from '@/core/config';
import { StorageKeys } from '@/core/names';
import { useServices } from '@/core/services';
import { askPushPermission, onAppResumed, pushPermission, pushPlatform, watchPushToken, type PushPermission } from '@/platform/nativeShell';
import { saveDevice } from './pushDevice';

/**
 * Where push stands on this phone: not available here, being found out, the
 * explanation on screen, registered, or off (the system may still ask, or the
 * merchant refused it for good and only the phone's settings turn it on).
 */
export type PushState = 'unsupported' | 'checking' | 'explain' | 'on' | 'off-askable' | 'off-refused';

export interface PushRegistration {
  state: PushState;
  /** The explanation's "turn on", and the profile notice's: the system asks. */
  turnOn: () => void;
  /** The explanation's "not now". */
  later: () => void;
  /** Whether the profile tab says that notifications are off (until the merchant dismisses it). */
  offNotice: boolean;
  dismissOffNotice: () => void;
}

function stateOf(permission: PushPermission | null): PushState {
  if (permission === null) return 'unsupported';
  if (permission === 'granted') return 'on';
  return permission === 'denied' ? 'off-refused' : 'explain';
}

export function usePushRegistration(uid: string): PushRegistration {
  const { docs, storage } = useServices();
  const [state, setState] = useState<PushState>('checking');
  const [dismissed, setDismissed] = useState(() => storage.get(StorageKeys.pushOffSeenPrefix + uid) === '1');

  useEffect(() => {
    let live = true;
    const look = (fromSettings: boolean) =>
      void pushPermission().then((permission) => {
        if (!live) return;
        const next = stateOf(permission);
        // Back from the settings, an unanswered question waits for the merchant's own tap.
        setState((now) => (fromSettings && next === 'explain' && now !== 'explain' ? now : next));
      });
    look(false);
    const stop = onAppResumed(() => look(true));
    return () => {
      live = false;
      stop();
    };
  }, []);

  useEffect(() => {
    if (state !== 'on') return;
    return watchPushToken((token) => {
      // A failed write is tried again at the next start or token change; the in-app alert does not depend on it.
      saveDevice(docs, storage, uid, { token, platform: pushPlatform(), appVersion: config.appVersion }).catch(() => undefined);
    });
  }, [state, docs, storage, uid]);

  const turnOn = useCallback(() => {
    setState('checking');
    void askPushPermission().then((answer) => setState(answer === 'granted' ? 'on' : answer === 'denied' ? 'off-refused' : 'off-askable'));
  }, []);
  const later = useCallback(() => setState('off-askable'), []);
  const dismissOffNotice = useCallback(() => {
    storage.set(StorageKeys.pushOffSeenPrefix + uid, '1');
    setDismissed(true);
  }, [storage, uid]);

  const off = state === 'off-askable' || state === 'off-refused';
  return { state, turnOn, later, offNotice: off && !dismissed, dismissOffNotice };
}
