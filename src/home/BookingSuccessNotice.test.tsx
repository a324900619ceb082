/*
 * Drives the notice through the real useCopiedFlag hook, with only the clipboard call faked. Fake
 * timers let the tests step to the exact millisecond at which the label changes back, and cover
 * overlapping copies, a refused copy and an unmount with a timer pending.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { copyText } from '@/platform/nativeShell';
import { BookingSuccessNotice, useCopiedFlag } from './BookingSuccessNotice';

vi.mock('@/platform/nativeShell', () => ({ copyText: vi.fn() }));
const copy = vi.mocked(copyText);

function Harness({ tn }: { tn: string }) {
  const flag = useCopiedFlag();
  return <BookingSuccessNotice tn={tn} copied={flag.copied} onCopy={() => void flag.copy(tn)} />;
}

const button = () => screen.getByRole('button', { name: 'Tracking number copy করুন' });
/**
 * The async act waits for the promise of copyText to settle, so the state set after it is on
 * screen before the next check.
 */
const tap = () => act(async () => void fireEvent.click(button()));

beforeEach(() => {
  vi.useFakeTimers();
  // Reset also drops the resolved value, so each test sets its own.
  copy.mockReset();
});
afterEach(() => vi.useRealTimers());

describe('BookingSuccessNotice', () => {
  it('shows the number and copies it, "Copied" for 1800 ms', async () => {
    copy.mockResolvedValue(true);
    render(<Harness tn="ZLM-ABC123" />);
    expect(screen.getByText('অর্ডার সফলভাবে বুক হয়েছে')).toBeInTheDocument();
    expect(screen.getByText('ZLM-ABC123').tagName).toBe('B');
    expect(button()).toHaveTextContent('Copy');
    await tap();
    expect(copy).toHaveBeenCalledWith('ZLM-ABC123');
    expect(button()).toHaveTextContent('Copied');
    act(() => {
      vi.advanceTimersByTime(1799);
    });
    expect(button()).toHaveTextContent('Copied');
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(button()).toHaveTextContent('Copy');
  });

  it('lets the first of two quick copies end "Copied" early', async () => {
    copy.mockResolvedValue(true);
    render(<Harness tn="ZLM-ABC123" />);
    await tap();
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    // The second copy falls at 1000 ms and its own timer at 2800. After 800 ms more the first
    // timer fires, at 1800, and clears the label.
    await tap();
    act(() => {
      vi.advanceTimersByTime(800);
    });
    expect(button()).toHaveTextContent(/^Copy$/);
  });

  it('changes nothing when the clipboard refuses, and a timer after the home is gone does nothing', async () => {
    copy.mockResolvedValue(false);
    const { unmount } = render(<Harness tn="ZLM-ABC123" />);
    await tap();
    expect(button()).toHaveTextContent(/^Copy$/);
    copy.mockResolvedValue(true);
    await tap();
    unmount();
    expect(() => act(() => vi.advanceTimersByTime(1800))).not.toThrow();
  });
});
