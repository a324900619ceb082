/*
 * Checks the back handler stack through components that register with useBackHandler, and the
 * press handler that turns to the exit prompt when no entry takes the press. Each test makes its
 * own stack instead of using the shared one, so no entry passes from test to test. Handlers write
 * to a log or are mocks, and the press tests move a clock by hand.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { BackHandlerStack, useBackHandler } from './backStack';
import { EXIT_PROMPT, createBackPressHandler } from './backListener';

function Registrant({ stack, active, label, log }: { stack: BackHandlerStack; active: boolean; label: string; log: string[] }) {
  useBackHandler(active, () => log.push(label), stack);
  return null;
}

describe('back handler stack', () => {
  it('runs the newest active registration and removes entries when inactive or gone', () => {
    const stack = new BackHandlerStack();
    const log: string[] = [];
    const view = (a: boolean, b: boolean, showB = true) => (
      <>
        <Registrant stack={stack} active={a} label="a" log={log} />
        {showB && <Registrant stack={stack} active={b} label="b" log={log} />}
      </>
    );
    const { rerender } = render(view(true, true));
    stack.runTop();
    expect(log).toEqual(['b']);
    // The effect's cleanup takes b's entry off although its component stays mounted, which leaves
    // a on top.
    rerender(view(true, false));
    stack.runTop();
    expect(log).toEqual(['b', 'a']);
    // Becoming active again pushes a new entry on top.
    rerender(view(false, true));
    rerender(view(true, true));
    stack.runTop();
    expect(log.at(-1)).toBe('a');
    rerender(view(false, true, false));
    expect(stack.size).toBe(0);
  });

  it('keeps the entry in place when the registrant gives a new handler', () => {
    const stack = new BackHandlerStack();
    const log: string[] = [];
    function Changing() {
      const [n, setN] = useState(0);
      useBackHandler(true, () => log.push(`first-${n}`), stack);
      return <button onClick={() => setN((x) => x + 1)}>bump</button>;
    }
    render(
      <>
        <Changing />
        <Registrant stack={stack} active label="second" log={log} />
      </>,
    );
    // The new handler changes only the ref, since the effect depends on active and stack; a fresh
    // push would put this entry above the other one.
    fireEvent.click(screen.getByText('bump'));
    stack.runTop();
    expect(log).toEqual(['second']);
    expect(stack.size).toBe(2);
  });

  it('runs the handler that matches the current state', () => {
    const stack = new BackHandlerStack();
    const log: string[] = [];
    function Changing() {
      const [n, setN] = useState(0);
      useBackHandler(true, () => log.push(`step-${n}`), stack);
      return <button onClick={() => setN((x) => x + 1)}>bump</button>;
    }
    render(<Changing />);
    fireEvent.click(screen.getByText('bump'));
    fireEvent.click(screen.getByText('bump'));
    stack.runTop();
    expect(log).toEqual(['step-2']);
  });
});

describe('back press', () => {
  function setup() {
    const stack = new BackHandlerStack();
    // The last prompt time starts at 0, so the clock must start at 2000 or later; from 0 the very
    // first press would close the app.
    let now = 10_000;
    const exit = vi.fn();
    const toast = vi.fn();
    const press = createBackPressHandler({ stack, now: () => now, exit, toast });
    return { stack, press, exit, toast, advance: (ms: number) => (now += ms) };
  }

  // The window excludes its end: a gap of 1999 is below 2000 and exits, while 2000 prompts again.
  it.each([
    [1999, true],
    [2000, false],
  ])('second press %i ms after the prompt closes the app: %s', (gap, closes) => {
    const { press, exit, toast, advance } = setup();
    press();
    expect(toast).toHaveBeenCalledWith(EXIT_PROMPT);
    advance(gap);
    press();
    expect(exit).toHaveBeenCalledTimes(closes ? 1 : 0);
    expect(toast).toHaveBeenCalledTimes(closes ? 1 : 2);
  });

  it('a press handled by a sheet does not count towards the exit', () => {
    const { stack, press, exit, toast, advance } = setup();
    press();
    const close = vi.fn();
    const entry = stack.push(close);
    advance(500);
    press();
    expect(close).toHaveBeenCalledOnce();
    // With the entry gone the next press reaches the exit check at 12500, which is 2500 ms after
    // the prompt at 10000, so it prompts again.
    stack.remove(entry);
    advance(2000);
    press();
    expect(exit).not.toHaveBeenCalled();
    expect(toast).toHaveBeenCalledTimes(2);
  });
});
