/*
 * Renders the small shared widgets one at a time and checks what a user or a screen reader gets
 * from them: accessible names and descriptions, focus, announcements, and the sizes the layout
 * counts on. The cases do their own rendering with props passed in directly, so they do not depend
 * on each other's order. One case replaces a DOM prototype method while it runs and has to put it
 * back, because the other cases share that prototype.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { AuthFrame } from './AuthFrame';
import { DetailRow } from './DetailRow';
import { EmptyState } from './EmptyState';
import { ErrorBox } from './ErrorBox';
import { FieldFrame } from './FieldFrame';
import { ICON_NAMES, Icon } from './Icon';
import { SkeletonBlock } from './SkeletonBlock';
import { Spinner } from './Spinner';

/**
 * Written out by hand instead of derived from `ICON_NAMES`, so adding or dropping an icon fails
 * until this list is changed too. It also feeds the per-icon cases below.
 */
const SET = [
  'home',
  'box',
  'list',
  'plus',
  'locate',
  'user',
  'bell',
  'store',
  'phone',
  'mail',
  'check',
  'clock',
  'x',
  'search',
  'back',
  'next',
  'eye',
  'eyeOff',
  'mic',
  'camera',
  'trash',
  'stop',
  'copy',
  'down',
  'right',
  'pin',
  'lock',
  'logout',
  'bike',
  'hourglass',
  'calendar',
  'alert',
  'doc',
  'user2',
  'info',
  'edit',
  'image',
  'utensils',
  'grid',
  'tag',
];

/**
 * Element names an icon may be made of. A `g`, `text` or `polygon` inside an icon fails the check,
 * so a new kind of shape has to be added here first.
 */
const SHAPES = new Set(['path', 'circle', 'rect', 'line', 'polyline', 'ellipse']);

describe('Icon', () => {
  it('has exactly the forty icons of the set', () => {
    // Both sides are copied before sorting, since `sort` works in place and would reorder the
    // shared arrays. Order does not matter, but a name listed twice does: the lengths would
    // differ.
    expect([...ICON_NAMES].sort()).toEqual([...SET].sort());
  });

  it('is a 24-unit line drawing in the text colour, hidden from screen readers', () => {
    const { container } = render(<Icon name="home" />);
    const svg = container.querySelector('svg')!;
    expect(svg).toHaveAttribute('viewBox', '0 0 24 24');
    expect(svg).toHaveAttribute('width', '20');
    expect(svg).toHaveAttribute('fill', 'none');
    expect(svg).toHaveAttribute('stroke', 'currentColor');
    expect(svg).toHaveAttribute('stroke-linecap', 'round');
    expect(svg).toHaveAttribute('stroke-linejoin', 'round');
    expect(svg).toHaveAttribute('aria-hidden', 'true');
    expect(svg).toHaveAttribute('focusable', 'false');
  });

  it.each(SET)('%s draws strokes only', (name) => {
    const { container } = render(<Icon name={name} />);
    const shapes = Array.from(container.querySelectorAll('svg *'));
    // Without this an icon with no shapes would pass, as the loop below would have nothing to
    // check.
    expect(shapes.length).toBeGreaterThan(0);
    for (const shape of shapes) {
      expect(SHAPES.has(shape.tagName.toLowerCase())).toBe(true);
      // A missing attribute counts as right because a shape inherits `fill` and `stroke` from the
      // `svg` element, which carries `none` and `currentColor`. What is looked for is a shape that
      // overrides them with an attribute of its own.
      expect(shape.getAttribute('fill') ?? 'none').toBe('none');
      expect(shape.getAttribute('stroke') ?? 'currentColor').toBe('currentColor');
    }
  });

  it('draws nothing for an unknown name but keeps its square', () => {
    const { container } = render(<Icon name="rocket" size={28} />);
    const svg = container.querySelector('svg')!;
    expect(svg).toHaveAttribute('width', '28');
    expect(svg).toHaveAttribute('height', '28');
    expect(svg.childElementCount).toBe(0);
  });

  it('takes size, stroke width and an extra style', () => {
    const { container } = render(<Icon name="down" size={14} strokeWidth={2.6} style={{ transform: 'rotate(180deg)' }} />);
    const svg = container.querySelector('svg')!;
    expect(svg).toHaveAttribute('width', '14');
    expect(svg).toHaveAttribute('stroke-width', '2.6');
    expect(svg.style.transform).toBe('rotate(180deg)');
  });
});

describe('DetailRow', () => {
  // The third column is the text expected in the value cell, or null where no row may appear. The
  // number 0 counts as a value, so a plain truthiness test in the component would wrongly drop it,
  // while the empty text is treated like a missing one.
  it.each<[string, string | number | null | undefined, string | null]>([
    ['zero', 0, '0'],
    ['a number', 350, '350'],
    ['a text', 'ধানমন্ডি ২৭', 'ধানমন্ডি ২৭'],
    ['a blank text', ' ', ' '],
    ['the empty text', '', null],
    ['null', null, null],
    ['undefined', undefined, null],
  ])('with %s', (_, value, text) => {
    const { container } = render(<DetailRow icon="phone" label="ফোন" value={value} />);
    if (text === null) {
      expect(container).toBeEmptyDOMElement();
    } else {
      expect(screen.getByText('ফোন')).toBeInTheDocument();
      // `textContent` is compared as it is, because the text matchers trim and collapse white
      // space and could not tell the single space from nothing.
      expect(container.querySelector('.detail-value')?.textContent).toBe(text);
      expect(container.querySelector('svg')).toHaveAttribute('width', '16');
    }
  });
});

describe('FieldFrame', () => {
  it('names its control by the label and describes it by the hint', () => {
    render(
      <FieldFrame label="মোবাইল নম্বর" icon="phone" hint="১১ সংখ্যার নম্বর" optional>
        <input type="tel" placeholder="01XXXXXXXXX" />
      </FieldFrame>,
    );
    // The input has no id or `aria-label` of its own, so this lookup succeeds only if the frame
    // links its label to the control.
    const input = screen.getByLabelText('মোবাইল নম্বর');
    expect(input).toHaveAttribute('placeholder', '01XXXXXXXXX');
    expect(input).toHaveAccessibleDescription('১১ সংখ্যার নম্বর');
    expect(screen.getByText('ঐচ্ছিক')).toBeInTheDocument();
    expect(document.querySelector('.field-icon svg')).toHaveAttribute('width', '18');
  });

  it('without icon, hint or optional shows only the label line and the box', () => {
    const { container } = render(
      <FieldFrame label="নাম">
        <input id="own-id" />
      </FieldFrame>,
    );
    expect(screen.getByLabelText('নাম')).toHaveAttribute('id', 'own-id');
    expect(screen.queryByText('ঐচ্ছিক')).toBeNull();
    expect(container.querySelector('.field-icon')).toBeNull();
    expect(container.querySelector('.field-hint')).toBeNull();
    // The two children are the label line and the box; a leftover empty wrapper for the hint would
    // make three.
    expect(container.querySelector('.field-frame')?.children).toHaveLength(2);
  });

  it('focuses its control on a tap anywhere in the frame', async () => {
    const user = userEvent.setup();
    const { container } = render(
      <FieldFrame label="ঠিকানা" icon="pin" hint="বাড়ি, রাস্তা">
        <input />
      </FieldFrame>,
    );
    await user.click(screen.getByText('বাড়ি, রাস্তা'));
    expect(screen.getByLabelText('ঠিকানা')).toHaveFocus();
    // Focus is dropped first, otherwise the next check would pass on the focus left by the tap on
    // the hint.
    (document.activeElement as HTMLElement).blur();
    await user.click(container.querySelector('.field-icon')!);
    expect(screen.getByLabelText('ঠিকানা')).toHaveFocus();
  });

  it('leaves a companion button its own click and links a wrapped control', async () => {
    const user = userEvent.setup();
    const onToggle = vi.fn();
    render(
      <FieldFrame label="পাসওয়ার্ড" icon="lock" hint="কমপক্ষে ৬ অক্ষর">
        <span className="wrap">
          <input type="password" />
        </span>
        <button type="button" aria-label="পাসওয়ার্ড দেখুন" onClick={onToggle} />
      </FieldFrame>,
    );
    // The input sits inside a `span`, so the frame has to look deeper than its direct child to
    // attach the label and hint. The button's longer `aria-label` does not match here, since a
    // string has to equal the whole label.
    const input = screen.getByLabelText('পাসওয়ার্ড');
    expect(input).toHaveAccessibleDescription('কমপক্ষে ৬ অক্ষর');
    await user.click(screen.getByRole('button', { name: 'পাসওয়ার্ড দেখুন' }));
    expect(onToggle).toHaveBeenCalledOnce();
    // Focus staying on the button shows that the frame did not pass this tap on to the input, as
    // it does for a tap on the label text below.
    expect(screen.getByRole('button', { name: 'পাসওয়ার্ড দেখুন' })).toHaveFocus();
    await user.click(screen.getByText('পাসওয়ার্ড'));
    expect(input).toHaveFocus();
  });
});

describe('AuthFrame', () => {
  it('shows the brand hero, the title as main heading, the content card and the brand line', () => {
    render(
      <AuthFrame title="Merchant Login" sub="আপনার দোকানের অ্যাকাউন্টে ঢুকুন">
        <p>ফর্ম</p>
      </AuthFrame>,
    );
    expect(screen.getByRole('heading', { level: 1, name: 'Merchant Login' })).toBeInTheDocument();
    // Only the end of the address is matched, because the bundler decides what stands before the
    // file name.
    expect(screen.getByRole('img', { name: 'Zolmar' })).toHaveAttribute('src', expect.stringMatching(/logo\.svg$/));
    expect(screen.getByText('Merchant Portal')).toBeInTheDocument();
    expect(screen.getByText('আপনার দোকানের অ্যাকাউন্টে ঢুকুন')).toBeInTheDocument();
    expect(screen.getByText('ফর্ম')).toBeInTheDocument();
    expect(screen.getByText('Everything Moves With Zolmar.')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  });

  it('has a round back button that runs the back action when one is given', async () => {
    const onBack = vi.fn();
    render(
      <AuthFrame title="Create Account" onBack={onBack}>
        <p>ফর্ম</p>
      </AuthFrame>,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(onBack).toHaveBeenCalledOnce();
  });
});

describe('EmptyState, SkeletonBlock, Spinner', () => {
  it('EmptyState shows its tile, title, text and action', async () => {
    const onAction = vi.fn();
    const { container } = render(
      <EmptyState
        title="কোনো অর্ডার নেই"
        text="নতুন অর্ডার এখানে দেখা যাবে"
        action={
          <button type="button" onClick={onAction}>
            বুক করুন
          </button>
        }
      />,
    );
    expect(container.querySelector('.empty-tile svg')).toHaveAttribute('width', '34');
    expect(screen.getByText('কোনো অর্ডার নেই')).toBeInTheDocument();
    expect(screen.getByText('নতুন অর্ডার এখানে দেখা যাবে')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'বুক করুন' }));
    expect(onAction).toHaveBeenCalledOnce();
  });

  it('EmptyState without text or action shows only tile and title', () => {
    const { container } = render(<EmptyState icon="bell" title="কিছু নেই" />);
    expect(container.querySelector('.empty-text')).toBeNull();
    expect(container.querySelector('.empty-action')).toBeNull();
  });

  it('SkeletonBlock defaults to 96 px tall, 22 px corners, full width; hidden from screen readers', () => {
    const { container, rerender } = render(<SkeletonBlock />);
    const block = container.firstElementChild as HTMLElement;
    expect(block).toHaveAttribute('aria-hidden', 'true');
    expect(block.style.height).toBe('96px');
    expect(block.style.borderRadius).toBe('22px');
    expect(block.style.width).toBe('100%');
    // The rerender updates the same element, so `block` stays valid. React turns the plain numbers
    // into px lengths.
    rerender(<SkeletonBlock height={168} radius={12} width={120} />);
    expect(block.style.height).toBe('168px');
    expect(block.style.borderRadius).toBe('12px');
    expect(block.style.width).toBe('120px');
  });

  it('Spinner is hidden from screen readers, leaving the waiting text to speak', () => {
    const { container } = render(<Spinner />);
    expect(container.firstElementChild).toHaveAttribute('aria-hidden', 'true');
  });
});

describe('ErrorBox', () => {
  it('is announced and brought into view when a message appears or changes, not when it goes', () => {
    const scrolled: string[] = [];
    const original = Element.prototype.scrollIntoView;
    // A regular function, not an arrow, because `this` has to be the element being scrolled. Its
    // text is recorded at the call, so the list shows both how often and for which message the box
    // scrolled.
    Element.prototype.scrollIntoView = function (this: Element) {
      scrolled.push(this.textContent ?? '');
    };
    try {
      const { rerender } = render(<ErrorBox message="" />);
      expect(screen.queryByRole('alert')).toBeNull();
      rerender(<ErrorBox message="অর্ডার পাঠানো যায়নি।" />);
      expect(screen.getByRole('alert')).toHaveTextContent('অর্ডার পাঠানো যায়নি।');
      rerender(<ErrorBox message="অর্ডার পাঠানো যায়নি।" />);
      rerender(<ErrorBox message="Cancel করা যায়নি।" />);
      rerender(<ErrorBox message="" />);
      // Five renders, two scrolls: the empty start, the repeated message and the final clearing
      // add nothing.
      expect(scrolled).toEqual(['অর্ডার পাঠানো যায়নি।', 'Cancel করা যায়নি।']);
    } finally {
      // In `finally`, so a failed expectation does not leave the recorder on the prototype for
      // later tests.
      Element.prototype.scrollIntoView = original;
    }
  });
});
