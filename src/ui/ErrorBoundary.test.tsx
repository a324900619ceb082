/*
 * Checks the two ways a screen can fail: throwing while it draws, and failing to load. Both end in
 * the same alert, and both recover through its retry button, the second only because `onRetry`
 * swaps in a fresh load first.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Suspense } from 'react';
import { ErrorBoundary, reloadableLazy } from './ErrorBoundary';

describe('error boundary', () => {
  // React reports errors caught by a boundary through console.error; silencing it keeps the
  // expected failures out of the test output.
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => {}));
  afterEach(() => vi.restoreAllMocks());

  it('shows its message in place of a screen that throws, leaves the rest alone and draws it again on retry', async () => {
    // A plain variable, so changing it redraws nothing: the screen comes back only when retry
    // clears the boundary's failed state.
    let broken = true;
    function Screen() {
      if (broken) throw new Error('boom');
      return <p>screen works</p>;
    }
    const leave = vi.fn();
    render(
      <>
        <p>rest of the app</p>
        <ErrorBoundary onLeave={leave}>
          <Screen />
        </ErrorBoundary>
      </>,
    );
    expect(screen.getByRole('alert')).toHaveTextContent('স্ক্রিনটি খোলা যায়নি');
    expect(screen.getByText('rest of the app')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'ফিরে যান' }));
    // Leaving only calls the owner's callback. The boundary stays failed, so the retry button is
    // still there for the next step.
    expect(leave).toHaveBeenCalledOnce();
    broken = false;
    await userEvent.click(screen.getByRole('button', { name: 'আবার চেষ্টা করুন' }));
    expect(screen.getByText('screen works')).toBeInTheDocument();
  });

  it('loads a screen whose chunk failed to load again on retry', async () => {
    const load = vi
      .fn<() => Promise<() => React.ReactElement>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(() => <p>loaded screen</p>);
    const Screen = reloadableLazy(load);
    // `reload` runs before the boundary draws its children again, so that draw already picks up
    // the new lazy component instead of the one that keeps its rejection.
    render(
      <ErrorBoundary onRetry={Screen.reload}>
        <Suspense fallback={<p>loading</p>}>
          <Screen />
        </Suspense>
      </ErrorBoundary>,
    );
    expect(await screen.findByRole('alert')).toHaveTextContent('কিছু একটা সমস্যা হয়েছে।');
    await userEvent.click(screen.getByRole('button', { name: 'আবার চেষ্টা করুন' }));
    expect(await screen.findByText('loaded screen')).toBeInTheDocument();
    // One call that failed and one that succeeded.
    expect(load).toHaveBeenCalledTimes(2);
    // A loaded screen is not loaded again.
    Screen.reload();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
