/*
 * Draws an order's progress as an ordered list: the status model turns the status into a state for
 * each step, and that state picks the step's class, its line and its check mark.
 */
import { Icon } from '@/ui';
import { TimelineSteps, timelineStepStates, type TimelineStepState } from '@/core/statusModel';
import { CardTexts } from './texts';
import './StatusTimeline.css';

/**
 * A step ahead has just the base class, so the unreached look is the default and the other two add
 * to it.
 */
const STEP_CLASS: Record<TimelineStepState, string> = {
  done: 'timeline-step timeline-step--done',
  current: 'timeline-step timeline-step--current',
  ahead: 'timeline-step',
};

/** The four-step progress line of an order. */
export function StatusTimeline({ status }: { status: string | null | undefined }) {
  const states = timelineStepStates(status);
  return (
    <ol className="timeline" aria-label={`${CardTexts.timelineLabelPrefix}${status ?? ''}`}>
      {TimelineSteps.map((label, i) => {
        // States are matched to labels by position, so both arrays must keep the same order.
        const state = states[i];
        return (
          <li key={label} className={STEP_CLASS[state]}>
            {/* The line into a done or current step is drawn in the done colour. */}
            {i > 0 ? <span className={state === 'ahead' ? 'timeline-line' : 'timeline-line is-reached'} aria-hidden="true" /> : null}
            <span className="timeline-dot" aria-hidden="true">
              {state === 'done' ? <Icon name="check" size={12} strokeWidth={3} /> : null}
            </span>
            <span className="timeline-label">{label}</span>
          </li>
        );
      })}
    </ol>
  );
}
