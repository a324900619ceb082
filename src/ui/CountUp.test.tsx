/*
 * Checks the counting arithmetic on its own, then the component under a hand-driven frame clock.
 * The clock's times are absolute and start at 0 in each test, so a count begun at 700 is halfway
 * at 1050 and done at 1400. Halfway in time is 87.5% of the distance, which is where the 0.875 in
 * the expected values comes from.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CountUp, countFrame } from './CountUp';
import { installFrameClock, installReducedMotion, type FrameClock } from './testMotion';

/**
 * The fixed word beside the number gives the tests something to find the paragraph by while the
 * number changes.
 */
function Counter({ value }: { value: number | null | undefined }) {
  return (
    <p>
      Orders: <CountUp value={value} />
    </p>
  );
}

const shown = () => screen.getByText(/^Orders:/).querySelector('span')?.textContent;

describe('countFrame', () => {
  // Columns are from, to, elapsed ms and the number shown. At 350 of 700 ms the eased share is 1 −
  // 0.5³ = 0.875; at 5000 ms progress is capped at 1, so the count does not overshoot.
  it.each<[number, number, number, number]>([
    [0, 12, 0, 0],
    [0, 12, 350, 11], // 12 × 0.875 = 10.5, halves go up
    [0, 12, 700, 12],
    [0, 12, 5000, 12],
    [10, 0, 350, 1], // 10 − 8.75 = 1.25
    [0, -12, 350, -10], // −10.5 goes towards the larger number
    [5, 5, 200, 5],
  ])('from %i to %i at %i ms shows %i', (from, to, elapsed, expected) => {
    expect(countFrame(from, to, elapsed)).toBe(expected);
  });
});

describe('CountUp', () => {
  let clock: FrameClock;
  // Installed before rendering, because the component reads the time and asks for its first frame
  // as soon as it mounts.
  beforeEach(() => {
    clock = installFrameClock();
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('counts from 0 to 12 over 700 ms with a cubic ease-out, then stops', () => {
    render(<Counter value={12} />);
    expect(shown()).toBe('0');
    clock.advanceTo(350);
    expect(shown()).toBe('11');
    // One millisecond early the value already rounds to 12, but the count is not finished until
    // 700, when no further frame is requested.
    clock.advanceTo(699);
    expect(shown()).toBe('12');
    clock.advanceTo(700);
    expect(shown()).toBe('12');
    expect(clock.pending()).toBe(0);
  });

  it('shows "—" for nothing and then counts a new value from 0', () => {
    const { rerender } = render(<Counter value={7} />);
    clock.advanceTo(700);
    expect(shown()).toBe('7');
    // Losing the number also resets the start value, so the 3 below counts up from 0 and not down
    // from 7.
    rerender(<Counter value={null} />);
    expect(shown()).toBe('—');
    expect(clock.pending()).toBe(0);
    rerender(<Counter value={3} />);
    expect(shown()).toBe('0');
    clock.advanceTo(1050);
    expect(shown()).toBe('3'); // 3 × 0.875 = 2.625
    clock.advanceTo(1400);
    expect(shown()).toBe('3');
  });

  it('shows "—" at first when it has no number', () => {
    render(<Counter value={undefined} />);
    expect(shown()).toBe('—');
  });

  it('restarts an interrupted count from the value the last finished count reached', () => {
    const { rerender } = render(<Counter value={10} />);
    clock.advanceTo(700);
    expect(shown()).toBe('10');

    rerender(<Counter value={20} />);
    clock.advanceTo(1050);
    expect(shown()).toBe('19'); // 10 + 10 × 0.875 = 18.75

    // The count to 20 was cut off halfway, so its target was never stored as the start value. The
    // number drops from 19 back to 10 and the new count runs from there.
    rerender(<Counter value={30} />);
    expect(shown()).toBe('10');
    clock.advanceTo(1400);
    expect(shown()).toBe('28'); // 10 + 20 × 0.875 = 27.5
    clock.advanceTo(1750);
    expect(shown()).toBe('30');

    rerender(<Counter value={0} />);
    clock.advanceTo(2100);
    expect(shown()).toBe('4'); // 30 − 30 × 0.875 = 3.75
  });

  // With reduced motion the value is written at once and also stored as the start value, without
  // asking for a frame.
  it('shows each value at once when the system asks to reduce motion', () => {
    const motion = installReducedMotion(true);
    const { rerender } = render(<Counter value={12} />);
    expect(shown()).toBe('12');
    expect(clock.pending()).toBe(0);
    rerender(<Counter value={40} />);
    expect(shown()).toBe('40');

    // Motion allowed again: the next count starts from the value shown last.
    motion.set(false);
    rerender(<Counter value={50} />);
    expect(shown()).toBe('40');
    clock.advanceTo(700);
    expect(shown()).toBe('50');
  });

  it('uses equal-width digits', () => {
    render(<Counter value={1} />);
    expect(screen.getByText(/^Orders:/).querySelector('span')).toHaveClass('tabular');
  });
});
