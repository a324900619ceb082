// The booking wizard's box while the attachments go up: how much of them has
// gone, the limit after which the send stops by itself, and a cancel that
// keeps them for another try.

import { formatClock, Spinner } from '@/ui';
import { uploadDeadlineMs } from './limits';
import { formatBytes, sentPercent } from './panelRules';
import { UploadTexts } from './texts';
import type { UploadProgress } from './upload';
import './UploadProgress.css';

export interface UploadProgressBoxProps {
  progress: UploadProgress;
  onCancel: () => void;
}

/**
 * Purely a view of `progress`; stopping the send is left to onCancel. The time limit shown depends
 * on the total alone, so it does not count down: 360,000 bytes need 44 s at the floor rate, plus
 * the 45 s base, which gives 89 s.
 */
export function UploadProgressBox({ progress, onCancel }: UploadProgressBoxProps) {
  const { sent, total } = progress;
  // One value feeds both the fill's width and aria-valuenow, so what is seen and what is announced
  // can't drift apart.
  const percent = sentPercent(sent, total);
  // Everything handed over does not mean finished: the server's answer is still due, so the status
  // text changes while the box stays. The check on total keeps 0 of 0 bytes from counting as all
  // sent.
  const allSent = total > 0 && sent >= total;
  return (
    <section className="upload-progress" aria-label={UploadTexts.progressLabel}>
      <p className="upload-progress-line">
        <span className="upload-progress-what">
          <Spinner size={16} />
          <span role="status">{allSent ? UploadTexts.waitingAnswer : UploadTexts.sending}</span>
        </span>
        <span className="upload-progress-bytes tabular">
          {formatBytes(sent)} / {formatBytes(total)}
        </span>
      </p>
      <div
        className="upload-progress-track"
        role="progressbar"
        aria-label={UploadTexts.progressLabel}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent}
        aria-valuetext={`${formatBytes(sent)} / ${formatBytes(total)}`}
      >
        <span className="upload-progress-fill" style={{ width: `${percent}%` }} />
      </div>
      <div className="upload-progress-foot">
        <span className="muted small">
          {UploadTexts.limitPrefix}
          {formatClock(Math.round(uploadDeadlineMs(total) / 1000))}
          {UploadTexts.limitSuffix}
        </span>
        <button type="button" className="btn btn--secondary upload-progress-cancel" onClick={onCancel}>
          {UploadTexts.cancel}
        </button>
      </div>
    </section>
  );
}
