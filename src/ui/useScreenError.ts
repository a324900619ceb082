// One error box for a screen that both loads live data and writes. The two
// kinds of message clear differently: a load failure goes when the data is
// delivered again; a write failure stays until the merchant's next action (or
// the screen goes). The database applies a write on the phone at once and rolls
// it back with a fresh delivery when it refuses it, so clearing a write's
// failure on delivery would erase the very message that reports it.

import { useCallback, useMemo, useState } from 'react';

export interface ScreenError {
  /** The text of the error box: the write failure when there is one, else the load failure. */
  message: string;
  /** A live feed failed: its message shows until `loaded`. */
  loadFailed: (message: string) => void;
  /** A live feed delivered: the load failure goes, a write failure stays. */
  loaded: () => void;
  /** A write failed: its message shows until `actionStarted`. */
  actionFailed: (message: string) => void;
  /** The merchant started something new: the last write failure goes. */
  actionStarted: () => void;
}

export function useScreenError(): ScreenError {
  const [load, setLoad] = useState('');
  const [action, setAction] = useState('');
  const loaded = useCallback(() => setLoad(''), []);
  const actionStarted = useCallback(() => setAction(''), []);
  return useMemo(
    () => ({ message: action || load, loadFailed: setLoad, loaded, actionFailed: setAction, actionStarted }),
    [action, load, loaded, actionStarted],
  );
}
