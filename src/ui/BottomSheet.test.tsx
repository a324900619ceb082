/*
 * Renders the sheet under small owner components and checks it from two sides: what the DOM shows,
 * and how many handlers the shared back stack holds. The owners keep the open state, because the
 * sheet never hides itself: it calls its close action and disappears once `open` turns false.
 * Cases that check focus open it through a real button, so there is an element for focus to return
 * to. The back button is played by running the newest handler on the stack.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { backStack } from '@/platform/backStack';
import { BottomSheet } from '@/ui';

// The back stack is one module-wide object, so a handler left by one test would be counted in the
// sizes the next one expects.
afterEach(() => backStack.clear());

/**
 * Reports to the optional spy before it closes, so a test can count close calls and still watch
 * the sheet leave the DOM.
 */
function Owner({ onClose }: { onClose?: () => void }) {
  const [open, setOpen] = useState(false);
  return (
    <main>
      <button type="button" onClick={() => setOpen(true)}>
        খুলুন
      </button>
      <BottomSheet
        open={open}
        title="অর্ডার বাতিল"
        onClose={() => {
          onClose?.();
          setOpen(false);
        }}
      >
        <p>আপনি কি নিশ্চিত?</p>
        <button type="button">হ্যাঁ</button>
        <button type="button">না</button>
      </BottomSheet>
    </main>
  );
}

/**
 * The two sheets are siblings with separate state, and the button that opens the second sits
 * inside the first. Closing the second therefore leaves the first open, with that button still
 * there to take focus back.
 */
function TwoSheets() {
  const [first, setFirst] = useState(false);
  const [second, setSecond] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setFirst(true)}>
        প্রথম
      </button>
      <BottomSheet open={first} label="Sheet one" onClose={() => setFirst(false)}>
        <button type="button" onClick={() => setSecond(true)}>
          দ্বিতীয়
        </button>
      </BottomSheet>
      <BottomSheet open={second} label="Sheet two" onClose={() => setSecond(false)}>
        <button type="button">ঠিক আছে</button>
      </BottomSheet>
    </>
  );
}

describe('BottomSheet', () => {
  it('shows nothing while closed', () => {
    render(
      <BottomSheet open={false} label="x" onClose={() => {}}>
        <p>ভিতরে</p>
      </BottomSheet>,
    );
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.queryByText('ভিতরে')).toBeNull();
    // A closed sheet returns null before its inner component mounts, so no hook gets to register a
    // handler.
    expect(backStack.size).toBe(0);
  });

  it('is a named modal dialog that holds a back handler only while open', async () => {
    const user = userEvent.setup();
    const onClose = vi.fn();
    render(<Owner onClose={onClose} />);
    expect(backStack.size).toBe(0);

    await user.click(screen.getByRole('button', { name: 'খুলুন' }));
    const dialog = screen.getByRole('dialog', { name: 'অর্ডার বাতিল' });
    expect(dialog).toHaveAttribute('aria-modal', 'true');
    expect(backStack.size).toBe(1);

    // The click bubbles up to the layer, but its target is the paragraph rather than the layer
    // itself, so it does not count as a tap outside.
    fireEvent.click(screen.getByText('আপনি কি নিশ্চিত?'));
    expect(onClose).not.toHaveBeenCalled();

    // runTop() sets the owner's state outside any React event, so act() is needed to have the
    // sheet gone before the checks below; true means a handler was there to run.
    act(() => expect(backStack.runTop()).toBe(true));
    expect(onClose).toHaveBeenCalledOnce();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(backStack.size).toBe(0);
  });

  it('leaves no back handler behind when its owner goes away while it is open', async () => {
    const user = userEvent.setup();
    const { unmount } = render(<Owner />);
    await user.click(screen.getByRole('button', { name: 'খুলুন' }));
    expect(backStack.size).toBe(1);
    // `open` is still true here, so the handler can only go through the cleanup that runs on
    // unmount.
    unmount();
    expect(backStack.size).toBe(0);
  });

  it('closes on a tap on the dimming layer, not on one inside the sheet', async () => {
    const user = userEvent.setup();
    const onClose = vi.fn();
    render(<Owner onClose={onClose} />);
    await user.click(screen.getByRole('button', { name: 'খুলুন' }));
    const dialog = screen.getByRole('dialog');

    await user.click(screen.getByRole('button', { name: 'হ্যাঁ' }));
    // Pressing the dialog's own box, not a child, still counts as inside, since contains() is true
    // for the node itself.
    await user.click(dialog);
    expect(onClose).not.toHaveBeenCalled();

    // A press that starts inside and ends on the layer (a drag) is not a tap outside.
    fireEvent.pointerDown(screen.getByText('আপনি কি নিশ্চিত?'));
    // The dialog's parent is the dimming layer. This click has the layer as its target, so only
    // the recorded press keeps the sheet open.
    fireEvent.click(dialog.parentElement!);
    expect(onClose).not.toHaveBeenCalled();

    await user.click(dialog.parentElement!);
    expect(onClose).toHaveBeenCalledOnce();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('closes on the first tap outside after a scroll inside the sheet', async () => {
    const user = userEvent.setup();
    const onClose = vi.fn();
    render(<Owner onClose={onClose} />);
    await user.click(screen.getByRole('button', { name: 'খুলুন' }));
    const dialog = screen.getByRole('dialog');
    // A scroll by touch: the press starts inside, and the browser sends no click after it.
    fireEvent.pointerDown(screen.getByText('আপনি কি নিশ্চিত?'));
    fireEvent.pointerUp(screen.getByText('আপনি কি নিশ্চিত?'));
    // The press inside left its mark set, as no click came to clear it. The new press on the layer
    // overwrites the mark before the click is judged.
    await user.click(dialog.parentElement!);
    expect(onClose).toHaveBeenCalledOnce();
  });

  // The sheet is drawn in document.body, yet React bubbles events from a portal to its React
  // parents. Without stopPropagation on the layer, the surrounding div would receive this click.
  it('does not pass taps inside the sheet on to its owner', async () => {
    const user = userEvent.setup();
    const onOwnerClick = vi.fn();
    render(
      <div onClick={onOwnerClick}>
        <BottomSheet open label="x" onClose={() => {}}>
          <button type="button">ভিতরে</button>
        </BottomSheet>
      </div>,
    );
    await user.click(screen.getByRole('button', { name: 'ভিতরে' }));
    expect(onOwnerClick).not.toHaveBeenCalled();
  });

  it('closes newest first under the back button when two are open', async () => {
    const user = userEvent.setup();
    render(<TwoSheets />);
    await user.click(screen.getByRole('button', { name: 'প্রথম' }));
    await user.click(screen.getByRole('button', { name: 'দ্বিতীয়' }));
    expect(screen.getAllByRole('dialog')).toHaveLength(2);
    // One handler per open sheet, the second sheet's on top.
    expect(backStack.size).toBe(2);

    act(() => {
      backStack.runTop();
    });
    expect(screen.queryByRole('dialog', { name: 'Sheet two' })).toBeNull();
    expect(screen.getByRole('dialog', { name: 'Sheet one' })).toBeInTheDocument();
    // Focus goes back into the sheet that opened the second one.
    expect(screen.getByRole('button', { name: 'দ্বিতীয়' })).toHaveFocus();

    act(() => {
      backStack.runTop();
    });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(backStack.size).toBe(0);
  });

  // Neither spy changes `open`, so the sheet stays mounted after the back button runs. That is why
  // one handler is still expected at the end, now calling the second spy.
  it('runs the latest close action it was given', async () => {
    const first = vi.fn();
    const second = vi.fn();
    const { rerender } = render(
      <BottomSheet open label="x" onClose={first}>
        <p>ভিতরে</p>
      </BottomSheet>,
    );
    rerender(
      <BottomSheet open label="x" onClose={second}>
        <p>ভিতরে</p>
      </BottomSheet>,
    );
    act(() => {
      backStack.runTop();
    });
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledOnce();
    expect(backStack.size).toBe(1);
  });

  it('moves focus inside on open, keeps Tab inside and gives focus back on close', async () => {
    const user = userEvent.setup();
    render(<Owner />);
    const opener = screen.getByRole('button', { name: 'খুলুন' });
    await user.click(opener);
    const dialog = screen.getByRole('dialog');
    expect(dialog).toContainElement(document.activeElement as HTMLElement);

    const yes = screen.getByRole('button', { name: 'হ্যাঁ' });
    const no = screen.getByRole('button', { name: 'না' });
    // Focus begins inside the sheet ahead of its buttons, so the first Tab lands on the first
    // button. Another Tab from the last button wraps round to the first, and Shift+Tab wraps the
    // other way.
    await user.tab();
    expect(yes).toHaveFocus();
    await user.tab();
    expect(no).toHaveFocus();
    await user.tab();
    expect(yes).toHaveFocus();
    await user.tab({ shift: true });
    expect(no).toHaveFocus();

    // Focus sent outside is pulled back in.
    opener.focus();
    expect(dialog).toContainElement(document.activeElement as HTMLElement);

    // Escape is handled on the sheet's own element, so the key reaches it only because focus was
    // pulled back inside just before.
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(opener).toHaveFocus();
  });

  // React focuses an autoFocus field as it mounts, before the sheet's own layout effects run. By
  // then the active element is already the input, so reading it at that point would not give the
  // opener.
  it('keeps a field with autoFocus focused and still returns focus to the opener', async () => {
    const user = userEvent.setup();
    function WithField() {
      const [open, setOpen] = useState(false);
      return (
        <>
          <button type="button" onClick={() => setOpen(true)}>
            খুলুন
          </button>
          <BottomSheet open={open} label="নাম" onClose={() => setOpen(false)}>
            <input aria-label="নতুন নাম" autoFocus />
          </BottomSheet>
        </>
      );
    }
    render(<WithField />);
    await user.click(screen.getByRole('button', { name: 'খুলুন' }));
    expect(screen.getByLabelText('নতুন নাম')).toHaveFocus();
    act(() => {
      backStack.runTop();
    });
    expect(screen.getByRole('button', { name: 'খুলুন' })).toHaveFocus();
  });
});
