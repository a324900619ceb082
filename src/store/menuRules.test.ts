/*
 * Checks the menu and stock rules as pure functions: each case builds items or form values in
 * memory, passes them in and compares what comes back. Two readings of `available` run through the
 * cases. Counts and bulk slices go by truthiness, while the edit form goes by `!== false`, so
 * undefined and 0 come out differently in the two. The Bengali messages and the fallback group
 * name are compared as literal text, so rewording them breaks these tests.
 */
import { SERVER_TIME } from '@/core/docs';
import {
  availabilitySlices,
  checkItemForm,
  distinctCategories,
  EmptyMenuItem,
  formFromItem,
  isAvailableValue,
  manageList,
  onOffCounts,
  stockGroups,
  suggestionsFor,
  type MenuItemFormValues,
} from './menuRules';
import { at, makeMenuItem } from '@/test/fixtures/store';

describe('availability', () => {
  it.each([
    [true, true],
    ['yes', true],
    ['false', true],
    [1, true],
    [-2, true],
    [{}, true],
    [false, false],
    [0, false],
    ['', false],
    [undefined, false],
    [null, false],
  ])('available %j is on: %j', (value, on) => {
    // toBe needs a real boolean, so handing back the raw 'yes' would fail. The text 'false' is on
    // because it is a non-empty string.
    expect(isAvailableValue(value)).toBe(on);
  });

  it('counts an item without `available` as off', () => {
    const items = [makeMenuItem({ available: true }), makeMenuItem({ available: undefined }), makeMenuItem({ available: 0 })];
    // The off count is the list length minus the on count, here 3 - 1 = 2, so undefined and 0 both
    // land there.
    expect(onOffCounts(items)).toEqual({ on: 1, off: 2 });
  });
});

describe('manage list and chips', () => {
  const burger = makeMenuItem({ name: 'Zinger', category: 'Burger', createdAt: at(300) }, 'zinger');
  const burgerLower = makeMenuItem({ name: 'Cheese', category: 'burger', createdAt: at(100) }, 'cheese');
  const plain = makeMenuItem({ name: 'Water', category: '', createdAt: at(200) }, 'water');
  const fresh = makeMenuItem({ name: 'New', category: 'Burger' }, 'fresh'); // createdAt not confirmed yet
  const tieA = makeMenuItem({ name: 'A', category: 'Drinks', createdAt: at(100) }, 'tieA');
  // Same time as 'cheese' and placed after it, which gives the sort test its tie.
  const items = [fresh, burger, burgerLower, plain, tieA];

  it('lists each category once, first occurrence first, case kept apart, empty left out', () => {
    // 'Burger' comes from `fresh`, the first item; the second 'Burger' adds nothing, and the empty
    // category of 'water' is skipped as falsy.
    expect(distinctCategories(items)).toEqual(['Burger', 'burger', 'Drinks']);
  });

  it('sorts newest first, unknown times last, ties in delivery order', () => {
    // `fresh` stands first in the input but sorts with time 0, so it moves to the end. The sort is
    // stable, which keeps 'cheese' ahead of 'tieA' at equal times.
    expect(manageList(items, null).map((i) => i.id)).toEqual(['zinger', 'water', 'cheese', 'tieA', 'fresh']);
  });

  it('filters by the exact category', () => {
    // Sorting still applies after the filter: 'fresh' precedes 'zinger' in the input but follows
    // it here.
    expect(manageList(items, 'Burger').map((i) => i.id)).toEqual(['zinger', 'fresh']);
    expect(manageList(items, 'burger').map((i) => i.id)).toEqual(['cheese']);
  });
});

describe('stockGroups', () => {
  it('groups by category in order of first occurrence, "অন্যান্য" for none, names sorted', () => {
    const items = [
      makeMenuItem({ name: 'Mango Lassi', category: 'Drinks' }),
      makeMenuItem({ name: 'Salt', category: undefined }),
      makeMenuItem({ name: 'cola', category: 'Drinks' }),
      makeMenuItem({ name: 'Beef Burger', category: 'Burger' }),
      makeMenuItem({ name: 'Água', category: 'Drinks' }),
      makeMenuItem({ name: 'Bread', category: '' }),
      makeMenuItem({ name: 'burger', category: 'burger' }),
    ];
    // A fixed English collator keeps the expected order independent of the language of the machine
    // running the test.
    const groups = stockGroups(items, new Intl.Collator('en'));
    // Undefined and empty categories share one group. It comes second because Salt is the second
    // item; groups themselves are not sorted by name.
    expect(groups.map((g) => g.name)).toEqual(['Drinks', 'অন্যান্য', 'Burger', 'burger']);
    // Locale-aware: accents and case do not push names to the end as a code-unit sort would.
    expect(groups[0].items.map((i) => i.data.name)).toEqual(['Água', 'cola', 'Mango Lassi']);
    expect(groups[1].items.map((i) => i.data.name)).toEqual(['Bread', 'Salt']);
  });
});

describe('item form', () => {
  // The base values pass both checks, so a case fails only through what it overrides.
  const values = (over: Partial<MenuItemFormValues>): MenuItemFormValues => ({ ...EmptyMenuItem, name: 'Tea', price: '20', ...over });

  it.each([
    [{ name: '   ' }, 'আইটেমের নাম লিখুন।'],
    [{ name: '\u00a0\u3000\ufeff' }, 'আইটেমের নাম লিখুন।'],
    [{ name: '\u200b\u200d\u2060' }, 'আইটেমের নাম লিখুন।'],
    [{ name: '', price: '' }, 'আইটেমের নাম লিখুন।'],
    [{ price: '' }, 'সঠিক দাম লিখুন।'],
    [{ price: '0' }, 'সঠিক দাম লিখুন।'],
    [{ price: '-5' }, 'সঠিক দাম লিখুন।'],
    [{ price: 'abc' }, 'সঠিক দাম লিখুন।'],
    [{ price: 'Infinity' }, 'সঠিক দাম লিখুন।'],
  ])('%j gives %s', (over, error) => {
    // The row with both name and price empty shows that the name is checked first. The zero-width
    // row needs isBlankText, since trim() leaves those characters in place.
    expect(checkItemForm(values(over))).toEqual({ ok: false, error, field: error === 'আইটেমের নাম লিখুন।' ? 'name' : 'price' });
  });

  it('accepts a fractional price and writes trimmed texts', () => {
    const check = checkItemForm(
      values({
        name: '  Chicken Biryani ',
        price: '0.5',
        category: ' Biryani ',
        description: ' spicy ',
        available: false,
        photo: 'data:image/jpeg;base64,AA',
      }),
    );
    // 0.5 passes because the price only has to be above 0. The photo goes through untouched, and
    // updatedAt is the SERVER_TIME constant, not a time read on the device.
    expect(check).toEqual({
      ok: true,
      fields: {
        name: 'Chicken Biryani',
        price: 0.5,
        category: 'Biryani',
        description: 'spicy',
        available: false,
        photo: 'data:image/jpeg;base64,AA',
        updatedAt: SERVER_TIME,
      },
    });
  });

  it('starts an edit from the item, ticked unless `available` is exactly false', () => {
    expect(formFromItem(makeMenuItem({ name: 'Tea', price: 12.5, category: 'Drinks', available: undefined, photo: undefined }))).toEqual({
      name: 'Tea',
      price: '12.5',
      category: 'Drinks',
      description: '',
      available: true,
      photo: '',
    });
    expect(formFromItem(makeMenuItem({ available: false })).available).toBe(false);
    // 0 counts as off in the lists, yet the box starts ticked, because only the exact value false
    // unticks it.
    expect(formFromItem(makeMenuItem({ available: 0 })).available).toBe(true);
    // Without the check for undefined, String() would put the word 'undefined' into the price box.
    expect(formFromItem(makeMenuItem({ price: undefined })).price).toBe('');
  });

  it('suggests the row of the business type without the category typed exactly', () => {
    expect(suggestionsFor('Restaurant', 'Burger')).toEqual(['Biryani', 'Fast Food', 'Chinese', 'Drinks', 'Dessert']);
    // The comparison is case-sensitive, so 'burger' removes nothing and all six chips stay.
    expect(suggestionsFor('Restaurant', 'burger')).toHaveLength(6);
    expect(suggestionsFor('Shop', '')).toEqual(['Clothing', 'Electronics', 'Grocery', 'Cosmetics', 'Accessories']);
    // Only the exact shop value selects the shop row; a missing type, 'Pharmacy' and lower-case
    // 'shop' all get the restaurant row.
    expect(suggestionsFor(undefined, '')).toEqual(suggestionsFor('Pharmacy', ''));
    expect(suggestionsFor('shop', '')[0]).toBe('Burger');
  });
});

describe('availabilitySlices', () => {
  // The ids carry the position in the list, so the order can be checked across slices.
  const many = (n: number, available: unknown) => Array.from({ length: n }, (_, i) => makeMenuItem({ available }, `i${i}`));

  it('cuts 950 items that are off into 400, 400 and 150, in order', () => {
    const slices = availabilitySlices(many(950, false), true);
    // Slices start at 0, 400 and 800, and the last holds the remaining 950 - 800 = 150. Its final
    // item is therefore 800 + 149 = 949.
    expect(slices.map((s) => s.length)).toEqual([400, 400, 150]);
    expect(slices[1][0].id).toBe('i400');
    expect(slices[2][149].id).toBe('i949');
  });

  it('keeps only the items whose state changes', () => {
    // With nothing to change the result is an empty list, not a list holding one empty slice.
    expect(availabilitySlices(many(10, true), true)).toEqual([]);
    const mixed = [
      makeMenuItem({ available: true }, 'on'),
      makeMenuItem({ available: undefined }, 'missing'),
      makeMenuItem({ available: 'x' }, 'text'),
    ];
    // The text 'x' already counts as on, so switching on leaves it out and does not rewrite it to
    // true.
    expect(
      availabilitySlices(mixed, true)
        .flat()
        .map((i) => i.id),
    ).toEqual(['missing']);
    expect(
      availabilitySlices(mixed, false)
        .flat()
        .map((i) => i.id),
    ).toEqual(['on', 'text']);
  });
});
