// Whether the customer order inbox is open over the home. The alert bar and a
// tapped notice lead into it from anywhere, also from over an open sheet: a
// sheet's input that would be lost is asked about first.

import { useCallback, useState } from 'react';
import { closeOpenSheets, sheetsHoldInput } from '@/ui';

export interface InboxOpening {
  inboxOpen: boolean;
  /** Opens the inbox from the shell, where no sheet holds input. */
  openInbox: () => void;
  /** Opens the inbox from wherever the merchant is, asking first when a sheet's input would be lost. */
  openInboxFromAnywhere: () => void;
  closeInbox: () => void;
  /** Whether the question about leaving a sheet's input is open. */
  askLeave: boolean;
  /** The merchant leaves the sheet's input for the inbox. */
  leaveForInbox: () => void;
  /** The merchant stays with the sheet's input. */
  stayInSheet: () => void;
}

export function useInboxOpening(): InboxOpening {
  const [inboxOpen, setInboxOpen] = useState(false);
  const [askLeave, setAskLeave] = useState(false);
  const openInbox = useCallback(() => setInboxOpen(true), []);
  const openInboxFromAnywhere = useCallback(() => {
    if (sheetsHoldInput()) {
      setAskLeave(true);
      return;
    }
    closeOpenSheets();
    setInboxOpen(true);
  }, []);
  const leaveForInbox = useCallback(() => {
    closeOpenSheets();
    setAskLeave(false);
    setInboxOpen(true);
  }, []);
  const closeInbox = useCallback(() => setInboxOpen(false), []);
  const stayInSheet = useCallback(() => setAskLeave(false), []);
  return {
    inboxOpen,
    openInbox,
    openInboxFromAnywhere,
    closeInbox,
    askLeave,
    leaveForInbox,
    stayInSheet,
  };
}
