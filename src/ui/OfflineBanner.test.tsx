import { act, screen } from '@testing-library/react';
import { renderWithServices } from '@/test/render';
import { OfflineBanner } from './OfflineBanner';
import { DOCS_OFFLINE_GRACE_MS, useConnection } from '@/platform/connection';

function Bar() {
  return <OfflineBanner offline={useConnection().offline} />;
}

const text = 'ইন্টারনেট সংযোগ নেই — আপনি অফলাইনে আছেন। সংযোগ ফিরলে সব আবার আপডেট হবে।';

describe('offline bar', () => {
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
    vi.useFakeTimers();
    const { services } = renderWithServices(<Bar />);
    await act(async () => services.docs.setOffline(true));
    await act(async () => vi.advanceTimersByTime(DOCS_OFFLINE_GRACE_MS - 100));
    expect(screen.queryByText(text)).toBeNull();
    await act(async () => vi.advanceTimersByTime(200));
    expect(screen.getByText(text)).toBeInTheDocument();
    await act(async () => services.docs.setOffline(false));
    await act(async () => vi.advanceTimersByTime(10));
    expect(screen.queryByText(text)).toBeNull();
  });
});
