// In place of a screen's data while it is on its way: grey placeholders. While
// the phone is offline, or its link carries nothing, the data that is not on
// the phone cannot come, and placeholders would wait for ever: the merchant is
// told so instead, with a retry that makes the database connect anew.

import { useEffect, useState } from 'react';
import { useServices } from '@/core/services';
import { useConnection } from '@/platform/connection';
import { BusyButton } from './BusyButton';
import { Icon } from './Icon';
import { SkeletonBlock } from './SkeletonBlock';
import { NotOnPhoneTexts } from './texts';
import './AwaitedData.css';

/** How long a retry shows as running at least: a stalled link gives no answer to wait for. */
export const RETRY_SHOWN_MS = 3000;

export interface AwaitedDataProps {
  /** Heights of the placeholders, in pixels. */
  heights: readonly number[];
  /** When given, the placeholders stand in a box of this class, named so for screen readers as busy. */
  busyLabel?: string;
  className?: string;
}

export function AwaitedData({ heights, busyLabel, className }: AwaitedDataProps) {
  const { docs } = useServices();
  const { offline, link } = useConnection();
  const [retrying, setRetrying] = useState(false);

  useEffect(() => {
    if (!retrying) return;
    let stopped = false;
    const shown = new Promise((r) => setTimeout(r, RETRY_SHOWN_MS));
    void Promise.all([shown, docs.reconnect?.().catch(() => undefined)]).then(() => {
      if (!stopped) setRetrying(false);
    });
    return () => {
      stopped = true;
    };
  }, [retrying, docs]);

  if (!offline) {
    const blocks = heights.map((h, i) => <SkeletonBlock key={i} height={h} />);
    if (busyLabel === undefined) return <>{blocks}</>;
    return (
      <div className={className} aria-busy="true" aria-label={busyLabel}>
        {blocks}
      </div>
    );
  }
  return (
    <div className="not-on-phone" role="alert">
      <Icon name="alert" size={28} />
      <h2>{NotOnPhoneTexts.title}</h2>
      <p>{link === 'weak' ? NotOnPhoneTexts.weak : NotOnPhoneTexts.offline}</p>
      <BusyButton
        type="button"
        className="btn btn--primary"
        busy={retrying}
        busyText={NotOnPhoneTexts.retrying}
        onClick={() => setRetrying(true)}
      >
        {NotOnPhoneTexts.retry}
      </BusyButton>
    </div>
  );
}
