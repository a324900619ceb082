import { chipText, classifyStatus, type StatusClass } from '@/core/statusModel';
import './StatusChip.css';

/** Each status class's look, spelt whole so that a search (and the unused-class check) finds it. */
const CHIP_CLASS: Record<StatusClass, string> = {
  pending: 'status-chip--pending',
  progress: 'status-chip--progress',
  delivered: 'status-chip--delivered',
  returned: 'status-chip--returned',
  cancelled: 'status-chip--cancelled',
};

/** A dot and the status text, coloured by the status's class; the dot pulses while a rider has the parcel. */
export function StatusChip({ status }: { status: string | null | undefined }) {
  return (
    <span className={`status-chip ${CHIP_CLASS[classifyStatus(status)]}`}>
      <span className="status-dot" aria-hidden="true" />
      {chipText(status)}
    </span>
  );
}
