import { chipText, classifyStatus } from '@/core/statusModel';

/** A dot and the status text, coloured by the status's class; the dot pulses while a rider has the parcel. */
export function StatusChip({ status }: { status: string | null | undefined }) {
  const cls = classifyStatus(status);
  return (
    <span className={`status-chip status-${cls}`}>
      <span className="status-dot" aria-hidden="true" />
      {chipText(status)}
    </span>
  );
}
