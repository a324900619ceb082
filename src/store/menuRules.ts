// Rules of the menu and stock editor: which items are on, the manage list with
// its category filter, the stock groups, the item form and its checks, and how
// a bulk switch is cut into batches. Pure.

import { readAmountText } from '@/core/digits';
import { BusinessType, MenuFields } from '@/core/names';
import { isBlankText, MAX_AMOUNT, readMillis, type MenuItem } from '@/core/records';
import { SERVER_TIME, type Fields } from '@/core/docs';
import { MenuTexts } from './texts';

/**
 * On for any true value: true, or any value but false, zero, the empty text and
 * absence. An item without `available` is therefore off.
 */
export function isAvailableValue(value: unknown): boolean {
  return Boolean(value);
}

export function isItemOn(item: MenuItem): boolean {
  return isAvailableValue(item.data.available);
}

/** The manage view's filter: null for "all", else one category text. */
export type CategoryFilter = string | null;

/** Each non-empty category the first time it occurs, in delivery order. */
export function distinctCategories(items: readonly MenuItem[]): string[] {
  const seen = new Set<string>();
  for (const item of items) {
    const c = item.data.category;
    if (c) seen.add(c);
  }
  return [...seen];
}

/**
 * The items that pass the filter, newest first; an item whose `createdAt` is
 * not known counts as 0 and comes last. Equal times keep the delivery order.
 */
export function manageList(items: readonly MenuItem[], filter: CategoryFilter): MenuItem[] {
  const passed = filter === null ? [...items] : items.filter((i) => i.data.category === filter);
  const at = (i: MenuItem) => readMillis(i.data.createdAt) ?? 0;
  return passed.sort((a, b) => at(b) - at(a));
}

export interface OnOffCounts {
  on: number;
  off: number;
}

export function onOffCounts(items: readonly MenuItem[]): OnOffCounts {
  let on = 0;
  for (const item of items) if (isItemOn(item)) on += 1;
  return { on, off: items.length - on };
}

export interface StockGroup {
  name: string;
  items: MenuItem[];
}

/** Compares names in the device's language. */
export function deviceCollator(): Intl.Collator {
  return new Intl.Collator(undefined);
}

/**
 * One group per category ("অন্যান্য" for none), in the order of each group's
 * first item; rows sorted by name, locale-aware.
 */
export function stockGroups(items: readonly MenuItem[], collator: Intl.Collator = deviceCollator()): StockGroup[] {
  const groups = new Map<string, MenuItem[]>();
  for (const item of items) {
    const name = item.data.category || MenuTexts.otherGroup;
    let list = groups.get(name);
    if (!list) {
      list = [];
      groups.set(name, list);
    }
    list.push(item);
  }
  const byName = (a: MenuItem, b: MenuItem) => collator.compare(a.data.name ?? '', b.data.name ?? '');
  return [...groups].map(([name, list]) => ({ name, items: list.sort(byName) }));
}

// ---- item form ------------------------------------------------------------------

export interface MenuItemFormValues {
  name: string;
  /** As typed. */
  price: string;
  category: string;
  description: string;
  available: boolean;
  photo: string;
}

export const EmptyMenuItem: Readonly<MenuItemFormValues> = {
  name: '',
  price: '',
  category: '',
  description: '',
  available: true,
  photo: '',
};

export const MenuItemLimits = { name: 80, category: 40, description: 300 } as const;

/** The form for editing an item: `available` starts ticked unless it is exactly false. */
export function formFromItem(item: MenuItem): MenuItemFormValues {
  const d = item.data;
  const price = d.price === undefined || d.price === null ? '' : String(d.price);
  return {
    name: d.name ?? '',
    price,
    category: d.category ?? '',
    description: d.description ?? '',
    available: d.available !== false,
    photo: d.photo ?? '',
  };
}

/** A refusal names the field it is about, where the message shows. */
export type FormCheck = { ok: true; fields: Fields } | { ok: false; error: string; field: 'name' | 'price' };

/** The name check comes first; a price must be a number above 0 and at most the database's largest amount. */
export function checkItemForm(values: MenuItemFormValues): FormCheck {
  // An empty price reads as 0 and an unreadable one as NaN: both are refused below.
  const price = readAmountText(values.price);
  // Blank as the database's rules count it: zero-width characters show nothing either.
  if (isBlankText(values.name)) return { ok: false, error: MenuTexts.nameMissing, field: 'name' };
  if (!Number.isFinite(price) || price <= 0 || price > MAX_AMOUNT) return { ok: false, error: MenuTexts.priceInvalid, field: 'price' };
  return {
    ok: true,
    fields: {
      [MenuFields.name]: values.name.trim(),
      [MenuFields.price]: price,
      [MenuFields.category]: values.category.trim(),
      [MenuFields.description]: values.description.trim(),
      [MenuFields.available]: values.available,
      [MenuFields.photo]: values.photo,
      [MenuFields.updatedAt]: SERVER_TIME,
    },
  };
}

export const CategorySuggestions: Readonly<Record<string, readonly string[]>> = {
  [BusinessType.restaurant]: ['Burger', 'Biryani', 'Fast Food', 'Chinese', 'Drinks', 'Dessert'],
  [BusinessType.shop]: ['Clothing', 'Electronics', 'Grocery', 'Cosmetics', 'Accessories'],
};

/** The chips for this business type (the restaurant row for any other), without the one typed exactly. */
export function suggestionsFor(businessType: string | undefined, category: string): string[] {
  const row = businessType === BusinessType.shop ? CategorySuggestions[BusinessType.shop] : CategorySuggestions[BusinessType.restaurant];
  return row.filter((c) => c !== category);
}

// ---- bulk switch ----------------------------------------------------------------

/** Updates per atomic batch. */
export const BULK_SLICE_SIZE = 400;

/** The items whose state differs from the target, in their order, cut into slices. */
export function availabilitySlices(items: readonly MenuItem[], on: boolean, size: number = BULK_SLICE_SIZE): MenuItem[][] {
  const changing = items.filter((i) => isItemOn(i) !== on);
  const slices: MenuItem[][] = [];
  for (let i = 0; i < changing.length; i += size) slices.push(changing.slice(i, i + size));
  return slices;
}
