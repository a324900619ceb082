/*
 * Renders BusyButton, TextField and TabList, drives them with userEvent as a person would, and
 * checks what the page then shows. TextField and TabList take their value from the caller, so
 * small wrappers here hold it in state and feed each change back; otherwise typed text or a chosen
 * tab would not stick. Controls are looked up by role or label, so losing an accessible name fails
 * these tests too.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { BusyButton } from './BusyButton';
import { TabList } from './TabList';
import { TextField } from './TextField';

describe('BusyButton', () => {
  it('shows its label, and while busy a spinner with the waiting text, pressed no more', async () => {
    const press = vi.fn();
    const { rerender } = render(
      <BusyButton type="button" busy={false} busyText="অপেক্ষা করুন…" onClick={press}>
        পাঠান
      </BusyButton>,
    );
    const button = screen.getByRole('button', { name: 'পাঠান' });
    await userEvent.click(button);
    expect(press).toHaveBeenCalledOnce();
    rerender(
      <BusyButton type="button" busy busyText="অপেক্ষা করুন…" onClick={press}>
        পাঠান
      </BusyButton>,
    );
    // `button` was found before the rerender, so this also requires that going busy keeps the same
    // DOM node.
    expect(button).toBeDisabled();
    expect(button).toHaveTextContent('অপেক্ষা করুন…');
    expect(button.querySelector('.spinner')).not.toBeNull();
    await userEvent.click(button);
    // Still the one press from before: the click on the disabled button must not reach the
    // handler.
    expect(press).toHaveBeenCalledOnce();
  });

  it('submits its form by default and stays disabled when told so while idle', () => {
    render(
      <form>
        <BusyButton busy={false} disabled>
          Save
        </BusyButton>
      </form>,
    );
    const button = screen.getByRole('button', { name: 'Save' });
    // No `type` was passed here, so the value comes from the component itself.
    expect(button).toHaveAttribute('type', 'submit');
    expect(button).toBeDisabled();
  });
});

describe('TextField', () => {
  it('is named by its label and hands on the text as typed', async () => {
    const seen: string[] = [];
    function Field() {
      const [text, setText] = useState('');
      return (
        <TextField
          label="ঠিকানা"
          icon="pin"
          maxLength={5}
          value={text}
          onChange={(t) => {
            seen.push(t);
            setText(t);
          }}
        />
      );
    }
    render(<Field />);
    const input = screen.getByLabelText('ঠিকানা');
    // Eight characters with both spaces counted, against a limit of 5; the message below names
    // both numbers.
    await userEvent.type(input, ' ab cdef');
    // Kept as typed, not cut at the limit: the field says the limit instead.
    expect(input).toHaveValue(' ab cdef');
    expect(seen.at(-1)).toBe(' ab cdef');
    expect(input).toBeInvalid();
    expect(await screen.findByText('সর্বোচ্চ ৫ অক্ষর লেখা যাবে। এখন ৮ অক্ষর — একটু ছোট করুন।')).toBeInTheDocument();
    // Three deletions leave " ab c", exactly 5 characters, so this also shows that the limit
    // itself is allowed.
    await userEvent.type(input, '{Backspace}{Backspace}{Backspace}');
    expect(input).toBeValid();
    // Retried until it passes, so the message need not vanish in the same render that makes the
    // field valid.
    await waitFor(() => expect(screen.queryByText(/সর্বোচ্চ ৫ অক্ষর/)).toBeNull());
  });
});

describe('TabList', () => {
  const tabs = [
    { id: 'new', content: 'নতুন' },
    { id: 'active', content: 'চলমান' },
    { id: 'done', content: 'শেষ' },
  ] as const;

  function Tabs({ onSelect }: { onSelect?: (id: string) => void }) {
    const [tab, setTab] = useState<'new' | 'active' | 'done'>('new');
    return (
      <TabList
        label="Orders"
        tabs={tabs}
        selected={tab}
        onSelect={(id) => {
          onSelect?.(id);
          setTab(id);
        }}
      />
    );
  }

  it('keeps only the chosen tab in the Tab order and chooses by tap', async () => {
    render(<Tabs />);
    const [first, second] = screen.getAllByRole('tab');
    expect(screen.getByRole('tablist', { name: 'Orders' })).toBeInTheDocument();
    expect(first).toHaveAttribute('aria-selected', 'true');
    expect(first).toHaveAttribute('tabindex', '0');
    expect(second).toHaveAttribute('tabindex', '-1');
    await userEvent.click(second);
    expect(second).toHaveAttribute('aria-selected', 'true');
    expect(first).toHaveAttribute('tabindex', '-1');
  });

  // Each row starts with the first of three tabs chosen. Arrows wrap at both ends: three steps
  // right go through the second and third back to the first, and one step left lands on the last.
  it.each([
    ['{ArrowRight}', 'চলমান'],
    ['{ArrowRight}{ArrowRight}{ArrowRight}', 'নতুন'],
    ['{ArrowLeft}', 'শেষ'],
    ['{End}', 'শেষ'],
    ['{ArrowRight}{Home}', 'নতুন'],
  ])('%s moves to and chooses %s', async (keys, name) => {
    const onSelect = vi.fn();
    render(<Tabs onSelect={onSelect} />);
    // Tab brings focus to the chosen tab, the one with tabindex 0; keyboard() then types into
    // whatever has focus.
    await userEvent.tab();
    await userEvent.keyboard(keys);
    const tab = screen.getByRole('tab', { name });
    expect(tab).toHaveFocus();
    expect(tab).toHaveAttribute('aria-selected', 'true');
  });

  it('leaves other keys alone', async () => {
    const onSelect = vi.fn();
    render(<Tabs onSelect={onSelect} />);
    await userEvent.tab();
    await userEvent.keyboard('{ArrowDown}a');
    // The wrapper reports to the spy before it sets its state, so an uncalled spy means that
    // nothing was chosen.
    expect(onSelect).not.toHaveBeenCalled();
  });
});
