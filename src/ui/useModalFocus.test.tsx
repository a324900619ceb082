/*
 * Checks who holds keyboard focus while modal layers open and close on top of each other. Small
 * components built here open a BottomSheet, a prompt that uses useModalFocus directly, or both,
 * and userEvent moves through them by click and Tab. The order matters: the newest layer keeps
 * focus to itself, and closing it gives focus back to the control that opened it.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useRef, useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { backStack } from '@/platform/backStack';
import { BottomSheet, useModalFocus } from '@/ui';

// The back stack is one imported object shared by the tests, so entries left by one would still be
// there in the next.
afterEach(() => backStack.clear());

/** A full-screen prompt, as the update dialog draws one. */
function Prompt({ onLater }: { onLater: () => void }) {
  const ref = useRef<HTMLDivElement>(null);
  // The layer lasts as long as this component is mounted. Its element has tabIndex -1, so it can
  // be focused by script without being a Tab stop.
  useModalFocus(ref);
  return (
    <div ref={ref} role="alertdialog" aria-modal="true" aria-label="আপডেট" tabIndex={-1}>
      <button type="button">এখনই</button>
      <input type="file" aria-hidden="true" tabIndex={-1} />
      <button type="button" onClick={onLater}>
        পরে
      </button>
    </div>
  );
}

/**
 * The prompt is drawn beside the sheet, not inside it, so the sheet's own content does not include
 * it and two separate layers are open at once.
 */
function SheetThenPrompt() {
  const [sheet, setSheet] = useState(false);
  const [prompt, setPrompt] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setSheet(true)}>
        খুলুন
      </button>
      <BottomSheet open={sheet} label="শিট" onClose={() => setSheet(false)}>
        <button type="button" onClick={() => setPrompt(true)}>
          প্রম্পট
        </button>
        <button type="button">অন্য</button>
      </BottomSheet>
      {prompt ? <Prompt onLater={() => setPrompt(false)} /> : null}
    </>
  );
}

describe('useModalFocus', () => {
  it('lets the newest layer hold focus over an open sheet and hands it back to the sheet', async () => {
    const user = userEvent.setup();
    render(<SheetThenPrompt />);
    await user.click(screen.getByRole('button', { name: 'খুলুন' }));
    // Kept because this button inside the sheet, not the one that opened the sheet, must get focus
    // back later.
    const opener = screen.getByRole('button', { name: 'প্রম্পট' });
    await user.click(opener);

    const prompt = screen.getByRole('alertdialog');
    // Focus starts on the prompt's container, so the first Tab below reaches its first button.
    expect(prompt).toHaveFocus();
    const now = screen.getByRole('button', { name: 'এখনই' });
    const later = screen.getByRole('button', { name: 'পরে' });
    await user.tab();
    expect(now).toHaveFocus();
    // The hidden file input is no stop; from the last control Tab goes round.
    await user.tab();
    expect(later).toHaveFocus();
    await user.tab();
    expect(now).toHaveFocus();
    // Backwards from the first button wraps to the last, again passing over the file input.
    await user.tab({ shift: true });
    expect(later).toHaveFocus();

    // The sheet beneath neither keeps nor takes focus meanwhile.
    act(() => screen.getByRole('button', { name: 'অন্য' }).focus());
    expect(prompt).toHaveFocus();

    await user.click(later);
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(opener).toHaveFocus();
    // The sheet holds focus again.
    act(() => screen.getByRole('button', { name: 'খুলুন' }).focus());
    // The focused button lies outside the sheet, so focus must be pulled back in; which control
    // inside receives it is left open.
    expect(screen.getByRole('dialog')).toContainElement(document.activeElement as HTMLElement);
  });

  it('gives focus back once the opener can take it again, later in the same update', async () => {
    const user = userEvent.setup();
    // The opener cannot be focused while the prompt is up (as an app behind a
    // prompt is inert), and becomes focusable in the update that removes it.
    function Gate() {
      const [open, setOpen] = useState(false);
      return (
        <>
          <button type="button" disabled={open} onClick={() => setOpen(true)}>
            খুলুন
          </button>
          {open ? <Prompt onLater={() => setOpen(false)} /> : null}
        </>
      );
    }
    render(<Gate />);
    const opener = screen.getByRole('button', { name: 'খুলুন' });
    await user.click(opener);
    expect(screen.getByRole('alertdialog')).toHaveFocus();
    await user.click(screen.getByRole('button', { name: 'পরে' }));
    // Lets pending microtasks and the updates they cause finish, because focus may return only
    // after the opener has been enabled again.
    await act(() => Promise.resolve());
    expect(opener).toHaveFocus();
  });
});
