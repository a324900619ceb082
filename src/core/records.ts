// Typed views of the shared records. Any field may be absent or of the wrong
// type (other writers fill these collections), so every reader here is total:
// it never throws and gives undefined for what it cannot read.

import {
  BannerFields,
  FoodItemFields,
  FoodOrderFields,
  MenuFields,
  MerchantFields,
  NotificationFields,
  OrderFields,
  PasswordResetFields,
  RestaurantFields,
} from './names';
import { DocTime, type Fields, type DocRecord } from './docs';

export function readText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/**
 * The first `length` UTF-16 code units, the measure of the database's access
 * rules too. A cut through the middle of a pair (an emoji, say) drops its first
 * half too: the database cannot keep half a character, and would refuse the
 * whole write. The rules take either cut of a copied text.
 */
export function cutText(text: string, length: number): string {
  if (text.length <= length) return text;
  const cut = text.slice(0, length);
  const last = cut.charCodeAt(cut.length - 1);
  return last >= 0xd800 && last <= 0xdbff ? cut.slice(0, -1) : cut;
}

/** A number as stored; texts of numbers are not converted here. */
export function readNumber(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** The largest amount of Taka (cash on delivery, a price) that the database's access rules take. */
export const MAX_AMOUNT = 10_000_000;

/**
 * Characters that show nothing: the white space that the language's trim()
 * strips, and the zero-width ones it leaves (U+180E, U+200B to U+200D,
 * U+2060). The database's access rules spell the same set for names and
 * amounts.
 */
export const BLANK_CHARACTERS =
  '\t\n\v\f\r \u00a0\u1680\u180e\u2000\u2001\u2002\u2003\u2004\u2005\u2006\u2007\u2008\u2009\u200a' +
  '\u200b\u200c\u200d\u2028\u2029\u202f\u205f\u2060\u3000\ufeff';
/** The set as a character class, each one escaped (a joiner written as itself would join its neighbours). */
const BLANK_CLASS = `[${[...BLANK_CHARACTERS].map((c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`).join('')}]`;
const BLANKS = new RegExp(BLANK_CLASS, 'g');

/** Nothing but blanks (see BLANK_CHARACTERS), or empty. */
export function isBlankText(text: string): boolean {
  return text.replace(BLANKS, '') === '';
}

/** Plain decimal writing (digits with an optional point and sign, no exponent, no other base), blanks around it allowed. */
const DECIMAL_TEXT = new RegExp(`^${BLANK_CLASS}*[+-]?([0-9]+([.][0-9]*)?|[.][0-9]+)${BLANK_CLASS}*$`);

/**
 * An amount as other writers store it, read exactly as the database's access
 * rules read it: absent or null is 0; a finite number is itself; a text is
 * read when it is plain decimal writing with blanks around it at most ("1e3",
 * "0x64", "NaN", "3 60" are not). Anything else (another text, NaN, the infinities, a list)
 * cannot be read: undefined.
 */
export function readStoredAmount(value: unknown): number | undefined {
  if (value === undefined || value === null) return 0;
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string') return undefined;
  return DECIMAL_TEXT.test(value) ? Number(value.replace(BLANKS, '')) : undefined;
}

/** Lenient reading for displays and sums: what readStoredAmount reads, anything else 0. */
export function toAmount(value: unknown): number {
  return readStoredAmount(value) ?? 0;
}

/** Whether toAmount reads a number from the value, rather than taking it as 0 for want of one. */
export function readsAsAmount(value: unknown): boolean {
  return readStoredAmount(value) !== undefined;
}

export function readBool(value: unknown): boolean | undefined {
  return typeof value === 'boolean' ? value : undefined;
}

/** Milliseconds of a database time value; undefined when absent (e.g. not yet confirmed). */
export function readMillis(value: unknown): number | undefined {
  if (value instanceof DocTime) return value.millis;
  return undefined;
}

/** A record kept together with its identifier. */
export interface Keyed<T> {
  id: string;
  pending: boolean;
  data: T;
  /** All fields as stored, for fallbacks of other writers. */
  raw: Fields;
}

function keyed<T>(record: DocRecord, data: T): Keyed<T> {
  return { id: record.id, pending: record.pending, data, raw: record.fields };
}

export interface OrderData {
  tn?: string;
  type?: string;
  status?: string;
  merchantUid?: string;
  createdAt?: DocTime;
  updatedAt?: DocTime;
  cancelledBy?: string;
  vendor?: string;
  phone?: string;
  pickup?: string;
  drop?: string;
  customerName?: string;
  customerPhone?: string;
  ptype?: string;
  cod?: unknown;
  date?: string;
  later?: string;
  hasVoice?: boolean;
  photoCount?: number;
  address?: string;
  items?: string;
  restaurant?: string;
  restaurantName?: string;
  riderName?: string;
  riderPhone?: string;
  name?: string;
  addr?: string;
  from?: string;
  product?: string;
}
export type Order = Keyed<OrderData>;

function time(value: unknown): DocTime | undefined {
  return value instanceof DocTime ? value : undefined;
}

export function readOrder(record: DocRecord): Order {
  const f = record.fields;
  const t = (k: string) => readText(f[k]);
  return keyed(record, {
    tn: t(OrderFields.tn),
    type: t(OrderFields.type),
    status: t(OrderFields.status),
    merchantUid: t(OrderFields.merchantUid),
    createdAt: time(f[OrderFields.createdAt]),
    updatedAt: time(f[OrderFields.updatedAt]),
    cancelledBy: t(OrderFields.cancelledBy),
    vendor: t(OrderFields.vendor),
    phone: t(OrderFields.phone),
    pickup: t(OrderFields.pickup),
    drop: t(OrderFields.drop),
    customerName: t(OrderFields.customerName),
    customerPhone: t(OrderFields.customerPhone),
    ptype: t(OrderFields.ptype),
    // Kept as stored: the card shows it unformatted and sums read it leniently.
    cod: f[OrderFields.cod],
    date: t(OrderFields.date),
    later: t(OrderFields.later),
    hasVoice: readBool(f[OrderFields.hasVoice]),
    photoCount: readNumber(f[OrderFields.photoCount]),
    address: t(OrderFields.address),
    items: t(OrderFields.items),
    restaurant: t(OrderFields.restaurant),
    restaurantName: t(OrderFields.restaurantName),
    riderName: t(OrderFields.riderName),
    riderPhone: t(OrderFields.riderPhone),
    name: t(OrderFields.name),
    addr: t(OrderFields.addr),
    from: t(OrderFields.from),
    product: t(OrderFields.product),
  });
}

export interface FoodItem {
  name: string;
  qty: number;
  price: number;
}
export interface FoodOrderData {
  merchantUid?: string;
  status?: string;
  tn?: string;
  createdAt?: DocTime;
  updatedAt?: DocTime;
  customerName?: string;
  customerPhone?: string;
  items: FoodItem[];
  note?: string;
  address?: string;
  pickup?: string;
  foodTotal?: unknown;
  deliveryFee?: unknown;
  restaurantName?: string;
}
export type FoodOrder = Keyed<FoodOrderData>;

function readFoodItems(value: unknown): FoodItem[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter((v): v is Record<string, unknown> => v !== null && typeof v === 'object')
    .map((v) => ({
      name: readText(v[FoodItemFields.name]) ?? '',
      qty: toAmount(v[FoodItemFields.qty]),
      price: toAmount(v[FoodItemFields.price]),
    }));
}

export function readFoodOrder(record: DocRecord): FoodOrder {
  const f = record.fields;
  const t = (k: string) => readText(f[k]);
  return keyed(record, {
    merchantUid: t(FoodOrderFields.merchantUid),
    status: t(FoodOrderFields.status),
    tn: t(FoodOrderFields.tn),
    createdAt: time(f[FoodOrderFields.createdAt]),
    updatedAt: time(f[FoodOrderFields.updatedAt]),
    customerName: t(FoodOrderFields.customerName),
    customerPhone: t(FoodOrderFields.customerPhone),
    items: readFoodItems(f[FoodOrderFields.items]),
    note: t(FoodOrderFields.note),
    address: t(FoodOrderFields.address),
    pickup: t(FoodOrderFields.pickup),
    foodTotal: f[FoodOrderFields.foodTotal],
    deliveryFee: f[FoodOrderFields.deliveryFee],
    restaurantName: t(FoodOrderFields.restaurantName),
  });
}

/**
 * Any true value blocks, as the staff tools' own language reads the field:
 * true, a non-empty text ("false" too), a number other than 0, a list or a
 * map. False, absence, null, 0, NaN and "" let the merchant in. Sign-in, the
 * signed-in home, the companion server and the database's access rules all
 * read the field this way.
 */
export function isBlockedValue(value: unknown): boolean {
  return Boolean(value);
}

export interface MerchantData {
  /** See isBlockedValue. */
  blocked: boolean;
  businessName?: string;
  name?: string;
  businessType?: string;
  businessPhone?: string;
  phone?: string;
}
export type Merchant = Keyed<MerchantData>;

export function readMerchant(record: DocRecord): Merchant {
  const f = record.fields;
  return keyed(record, {
    blocked: isBlockedValue(f[MerchantFields.blocked]),
    businessName: readText(f[MerchantFields.businessName]),
    name: readText(f[MerchantFields.name]),
    businessType: readText(f[MerchantFields.businessType]),
    businessPhone: readText(f[MerchantFields.businessPhone]),
    phone: readText(f[MerchantFields.phone]),
  });
}

/** A food business unless the merchant's `businessType` is exactly "Shop". */
export function isRestaurant(merchant: MerchantData | null | undefined): boolean {
  return merchant?.businessType !== 'Shop';
}

export interface PasswordResetData {
  phone?: string;
  status?: string;
  createdAt?: DocTime;
  decidedAt?: DocTime;
}
export function readPasswordReset(record: DocRecord): Keyed<PasswordResetData> {
  const f = record.fields;
  return keyed(record, {
    phone: readText(f[PasswordResetFields.phone]),
    status: readText(f[PasswordResetFields.status]),
    createdAt: time(f[PasswordResetFields.createdAt]),
    decidedAt: time(f[PasswordResetFields.decidedAt]),
  });
}

export interface RestaurantData {
  name?: string;
  address?: string;
  phone?: string;
  businessType?: string;
  active?: unknown;
  open?: unknown;
  photo?: string;
  cuisine?: string;
  createdAt?: DocTime;
  updatedAt?: DocTime;
}
export type Restaurant = Keyed<RestaurantData>;

/** Open unless `open` is exactly false; a missing value counts as open. */
export function isStoreOpen(store: Pick<RestaurantData, 'open'>): boolean {
  return store.open !== false;
}
export function readRestaurant(record: DocRecord): Restaurant {
  const f = record.fields;
  const t = (k: string) => readText(f[k]);
  return keyed(record, {
    name: t(RestaurantFields.name),
    address: t(RestaurantFields.address),
    phone: t(RestaurantFields.phone),
    businessType: t(RestaurantFields.businessType),
    active: f[RestaurantFields.active],
    open: f[RestaurantFields.open],
    photo: t(RestaurantFields.photo),
    cuisine: t(RestaurantFields.cuisine),
    createdAt: time(f[RestaurantFields.createdAt]),
    updatedAt: time(f[RestaurantFields.updatedAt]),
  });
}

export interface MenuItemData {
  name?: string;
  price?: unknown;
  category?: string;
  description?: string;
  available?: unknown;
  photo?: string;
  createdAt?: DocTime;
  updatedAt?: DocTime;
}
export type MenuItem = Keyed<MenuItemData>;
export function readMenuItem(record: DocRecord): MenuItem {
  const f = record.fields;
  const t = (k: string) => readText(f[k]);
  return keyed(record, {
    name: t(MenuFields.name),
    price: f[MenuFields.price],
    category: t(MenuFields.category),
    description: t(MenuFields.description),
    available: f[MenuFields.available],
    photo: t(MenuFields.photo),
    createdAt: time(f[MenuFields.createdAt]),
    updatedAt: time(f[MenuFields.updatedAt]),
  });
}

export interface NotificationData {
  title?: string;
  body?: string;
  createdAt?: DocTime;
}
export type Notice = Keyed<NotificationData>;
export function readNotification(record: DocRecord): Notice {
  const f = record.fields;
  return keyed(record, {
    title: readText(f[NotificationFields.title]),
    body: readText(f[NotificationFields.body]),
    createdAt: time(f[NotificationFields.createdAt]),
  });
}

export interface BannerData {
  active?: unknown;
  file?: string;
  order?: unknown;
  title?: string;
}
export type Banner = Keyed<BannerData>;
export function readBanner(record: DocRecord): Banner {
  const f = record.fields;
  return keyed(record, {
    active: f[BannerFields.active],
    file: readText(f[BannerFields.file]),
    order: f[BannerFields.order],
    title: readText(f[BannerFields.title]),
  });
}
