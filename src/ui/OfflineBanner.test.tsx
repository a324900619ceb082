/*
 * Checks when the connection bar appears, which of its two texts it shows and when it goes. A
 * small component feeds the connection hook's state to the banner, while the tests drive that
 * state through window events and the in-memory database's offline and stalled switches. Waiting
 * times run on a fake clock, moved to just before and just after each limit.
 */
import { act, screen } from '@testing-library/react';
import { renderWithServices } from '@/test/render';
import type { MemoryDocs } from '@/core/memoryDocs';
import { OfflineBanner } from './OfflineBanner';
import { DOCS_OFFLINE_GRACE_MS, LINK_STALL_MS, useConnection } from '@/platform/connection';

/**
 * Prints the hook's offline flag beside the bar, so a test can check both what the merchant sees
 * and how the app treats the link.
 */
function Bar() {
  const connection = useConnection();
  return (
    <>
      <OfflineBanner link={connection.link} />
      <p>{connection.offline ? 'treated offline' : 'treated online'}</p>
    </>
  );
}

/**
 * Written out here, not imported from the texts, so a change of wording fails these tests.
 */
const text = 'ইন্টারনেট সংযোগ নেই — আপনি অফলাইনে আছেন। সংযোগ ফিরলে সব আবার আপডেট হবে।';
const weakText = 'ইন্টারনেট সংযোগ দুর্বল — সার্ভার থেকে কোনো উত্তর আসছে না। সংযোগ ভালো হলে সব আবার আপডেট হবে।';

describe('offline bar', () => {
  // Runs after a failed test too, so a fake clock does not leak into the next one.
  afterEach(() => vi.useRealTimers());

  it('shows at once when the network goes, and goes when it is back', () => {
    renderWithServices(<Bar />);
    expect(screen.queryByText(text)).toBeNull();
    act(() => void window.dispatchEvent(new Event('offline')));
    expect(screen.getByRole('status')).toHaveTextContent(text);
    act(() => void window.dispatchEvent(new Event('online')));
    expect(screen.queryByText(text)).toBeNull();
  });

  it('shows when the database has answered only from the cache for longer than the grace', async () => {
    // Set before rendering, so that timers started on mount already run on the fake clock.
    vi.useFakeTimers();
    const { services } = renderWithServices(<Bar />);
    await act(async () => services.docs.setOffline(true));
    await act(async () => vi.advanceTimersByTime(DOCS_OFFLINE_GRACE_MS - 100));
    expect(screen.queryByText(text)).toBeNull();
    // 100 ms short of the grace plus 200 makes 100 ms past it.
    await act(async () => vi.advanceTimersByTime(200));
    expect(screen.getByText(text)).toBeInTheDocument();
    await act(async () => services.docs.setOffline(false));
    await act(async () => vi.advanceTimersByTime(10));
    expect(screen.queryByText(text)).toBeNull();
  });

  describe('a link that says online and carries nothing', () => {
    // Three ways to leave the database owing an answer; the keys fill %s in the test name. Each
    // returns nothing, so act does not wait for a reply that is being held back, and the write
    // swallows its own rejection.
    const waits = {
      'a request': (docs: MemoryDocs) => void docs.get(['restaurants', 'r1']),
      'a write': (docs: MemoryDocs) => void docs.set(['restaurants', 'r1'], { name: 'x' }).catch(() => {}),
      'a live watch': (docs: MemoryDocs) =>
        void docs.watchQuery(
          { path: ['orders'] },
          () => {},
          () => {},
        ),
    };
    it.each(Object.entries(waits))('shows the weak bar once %s has waited the limit, and goes with the answer', async (_, start) => {
      vi.useFakeTimers();
      const { services } = renderWithServices(<Bar />);
      // The stall comes first, otherwise the request could be answered before any wait begins.
      await act(async () => services.docs.setStalled(true));
      await act(async () => start(services.docs));
      await act(async () => vi.advanceTimersByTime(LINK_STALL_MS - 100));
      expect(screen.queryByRole('status')).toBeNull();
      expect(screen.getByText('treated online')).toBeInTheDocument();
      await act(async () => vi.advanceTimersByTime(200));
      expect(screen.getByRole('status')).toHaveTextContent(weakText);
      // A weak link counts as offline for the app, though the browser has reported no loss.
      expect(screen.getByText('treated offline')).toBeInTheDocument();
      await act(async () => services.docs.setStalled(false));
      await act(async () => vi.advanceTimersByTime(10));
      expect(screen.queryByRole('status')).toBeNull();
      expect(screen.getByText('treated online')).toBeInTheDocument();
    });

    it('says nothing while every request is answered, and the offline bar wins over the weak one', async () => {
      vi.useFakeTimers();
      const { services } = renderWithServices(<Bar />);
      await act(
        async () =>
          void services.docs.watchQuery(
            { path: ['orders'] },
            () => {},
            () => {},
          ),
      );
      // Three full limits pass with an answered watch open: silence alone is not a stall.
      await act(async () => vi.advanceTimersByTime(LINK_STALL_MS * 3));
      expect(screen.queryByRole('status')).toBeNull();
      await act(async () => services.docs.setStalled(true));
      await act(async () => void services.docs.get(['restaurants', 'r1']));
      await act(async () => vi.advanceTimersByTime(LINK_STALL_MS));
      expect(screen.getByRole('status')).toHaveTextContent(weakText);
      act(() => void window.dispatchEvent(new Event('offline')));
      // getByRole throws on two matches, so this also proves that one bar replaces the other.
      expect(screen.getByRole('status')).toHaveTextContent(text);
      act(() => void window.dispatchEvent(new Event('online')));
    });
  });
});
