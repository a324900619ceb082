/*
 * Takes a form with four kinds of field through `checkFields` as a user would: type, submit, read
 * the messages, correct, submit again. A submit fires `invalid` on the controls that break a rule,
 * their frames show the text as the control's accessible description, and the callback runs only
 * when `checkFields` answers true. The second round builds on the values left by the first, so its
 * steps cannot be reordered.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { FieldFrame } from './FieldFrame';
import { AmountInput, MobileInput } from './inputs';
import { FieldMessages } from './texts';
import { checkFields, rangeText } from './validity';

/**
 * Mobile and branch count are controlled from this state, while name and e-mail keep their value
 * in the DOM; `checkFields` reads validity from the elements, so both sorts work.
 */
function Form({ onValid }: { onValid: () => void }) {
  const [mobile, setMobile] = useState('');
  const [count, setCount] = useState('');
  return (
    <form
      noValidate
      onSubmit={(e) => {
        e.preventDefault();
        if (checkFields(e.currentTarget)) onValid();
      }}
    >
      <FieldFrame label="নাম">
        <input required />
      </FieldFrame>
      <FieldFrame label="ইমেইল">
        <input type="email" defaultValue="not-an-address" />
      </FieldFrame>
      <FieldFrame label="মোবাইল">
        <MobileInput value={mobile} onChange={setMobile} />
      </FieldFrame>
      <FieldFrame label="শাখা">
        <AmountInput whole min={1} max={500} value={count} onChange={setCount} />
      </FieldFrame>
      <button type="submit">পাঠান</button>
    </form>
  );
}

describe('field checks in the app’s own words', () => {
  it('shows each broken rule under its field, focuses the first, and sends once all pass', async () => {
    const user = userEvent.setup();
    const onValid = vi.fn();
    render(<Form onValid={onValid} />);
    await user.type(screen.getByLabelText('মোবাইল'), '০১৭১২ ৩৪৫');
    await user.type(screen.getByLabelText('শাখা'), '৬০০');
    await user.click(screen.getByRole('button', { name: 'পাঠান' }));
    expect(onValid).not.toHaveBeenCalled();
    expect(screen.getByLabelText('নাম')).toHaveAccessibleDescription(FieldMessages.required);
    expect(screen.getByLabelText('নাম')).toHaveFocus();
    expect(screen.getByLabelText('ইমেইল')).toHaveAccessibleDescription(FieldMessages.email);
    expect(screen.getByLabelText('মোবাইল')).toHaveAccessibleDescription(FieldMessages.mobile);
    expect(screen.getByLabelText('শাখা')).toHaveAccessibleDescription(rangeText(1, 500));
    expect(rangeText(1, 500)).toBe('১ থেকে ৫০০ এর মধ্যে সংখ্যা লিখুন।');

    await user.type(screen.getByLabelText('নাম'), 'Rahim');
    // Emptying is enough: the field is not `required`, and the e-mail syntax rule does not apply
    // to an empty value.
    await user.clear(screen.getByLabelText('ইমেইল'));
    // Typing continues after the digits already there: eight from the first round plus these three
    // make the eleven of 01712345678.
    await user.type(screen.getByLabelText('মোবাইল'), '৬৭৮');
    await user.clear(screen.getByLabelText('শাখা'));
    await user.type(screen.getByLabelText('শাখা'), '৩');
    expect(screen.getByLabelText('নাম')).not.toHaveAttribute('aria-invalid');
    await user.click(screen.getByRole('button', { name: 'পাঠান' }));
    expect(onValid).toHaveBeenCalledOnce();
    // Leaving the field wrote the number back in its stored form.
    expect(screen.getByLabelText('মোবাইল')).toHaveValue('01712345678');
  });
});
