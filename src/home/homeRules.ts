// Values the merchant home derives from its records, and the rule of the
// new-customer-order chime.

import type { SignedInUser } from '@/core/auth';
import { isMobileNumber } from '@/core/ids';
import { FoodOrderFields, FoodOrderStatus } from '@/core/names';
import { isRestaurant, readFoodOrder, type FoodOrder, type MerchantData } from '@/core/records';
import { isServerAnswer, type QueryReport } from '@/core/docs';
import { firstFilled } from '@/orders';
import { HomeTexts } from './texts';

export type HomeTab = 'home' | 'orders' | 'tracking' | 'notif' | 'profile';

export function displayName(m: MerchantData | null): string {
  return firstFilled(m?.businessName, m?.name) ?? HomeTexts.fallbackName;
}

/** The avatar letter: the first character of the display name, upper-cased. */
export function avatarLetter(name: string): string {
  const first = Array.from(name)[0] ?? '';
  return first.toUpperCase();
}

export function merchantPhone(m: MerchantData | null): string | undefined {
  return firstFilled(m?.businessPhone, m?.phone);
}

/**
 * The mobile number the merchant signs in with, read from the sign-in e-mail
 * (the number is its local part); the e-mail itself when it holds none.
 */
export function loginMobile(user: Pick<SignedInUser, 'email'>): string {
  const local = user.email.split('@')[0] ?? '';
  return isMobileNumber(local) ? local : user.email;
}

/** The hero's contact line falls back to the sign-in mobile number. */
export function heroContact(m: MerchantData | null, user: SignedInUser): string {
  return merchantPhone(m) ?? loginMobile(user);
}

export interface StoreWording {
  quickAction: string;
  menuCallout: string;
}

export function storeWording(m: MerchantData | null): StoreWording {
  return isRestaurant(m)
    ? { quickAction: HomeTexts.quickMenuRestaurant, menuCallout: HomeTexts.menuCalloutRestaurant }
    : { quickAction: HomeTexts.quickMenuShop, menuCallout: HomeTexts.menuCalloutShop };
}

function isPlaced(fields: Record<string, unknown>): boolean {
  return fields[FoodOrderFields.status] === FoodOrderStatus.placed;
}

export interface CustomerOrderAnswer {
  /** Customer orders waiting for the merchant. */
  count: number;
  /** Their record ids, in the order of the answer. */
  placedIds: string[];
  /** Play the chime once for this answer. */
  chime: boolean;
  /** The orders that arrived with this answer (what the chime is for), as read. */
  arrivals: FoodOrder[];
}

/**
 * One answer of the customer-order feed. The first answer lists everything as
 * added, so it never chimes; later ones chime once when a placed order was
 * added by someone else (a pending local write is the app's own). `seenBefore`:
 * the orders that earlier answers held. A decision that the database refuses
 * is rolled back on the phone, and the order comes back into the feed as added
 * with nothing pending; it was there before, so it is no arrival.
 */
export function readCustomerOrderAnswer(
  report: QueryReport,
  firstAnswer: boolean,
  seenBefore: ReadonlySet<string> = new Set(),
): CustomerOrderAnswer {
  const placedIds = report.records.filter((r) => isPlaced(r.fields)).map((r) => r.id);
  const arrivals = firstAnswer
    ? []
    : report.changes
        .filter((c) => c.kind === 'added' && isPlaced(c.record.fields) && !c.record.pending && !seenBefore.has(c.record.id))
        .map((c) => readFoodOrder(c.record));
  return { count: placedIds.length, placedIds, chime: arrivals.length > 0, arrivals };
}

export function customerOrdersTitle(count: number): string {
  return count > 0 ? `${String(count)}${HomeTexts.customerOrdersNewSuffix}` : HomeTexts.customerOrdersTitle;
}

export function customerOrdersLine(count: number): string {
  return count > 0 ? HomeTexts.customerOrdersNewLine : HomeTexts.customerOrdersLine;
}

/** Where the home's customer-order feed stands after an answer. */
export interface PlacedFeedState {
  placedIds: readonly string[];
  chime: boolean;
  arrivals: FoodOrder[];
  /** The database itself has answered: the chime's baseline is set. */
  baselined: boolean;
  /** Every order the feed has held since it opened. */
  seen: ReadonlySet<string>;
}

function sameIds(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((id, i) => id === b[i]);
}

/**
 * The next state of the feed for one answer. The chime's baseline is the
 * database's first answer, not the device cache's: orders already waiting
 * (also those the cache did not know yet) do not chime; each one placed after
 * it does, once.
 */
export function followPlacedFeed(previous: PlacedFeedState | null, report: QueryReport): PlacedFeedState {
  const seenBefore = previous?.seen ?? new Set<string>();
  const answer = readCustomerOrderAnswer(report, !previous?.baselined, seenBefore);
  const placedIds = previous && sameIds(previous.placedIds, answer.placedIds) ? previous.placedIds : answer.placedIds;
  const baselined = (previous?.baselined ?? false) || isServerAnswer(report);
  const seen = placedIds.every((id) => seenBefore.has(id)) ? seenBefore : new Set([...seenBefore, ...placedIds]);
  return { placedIds, chime: answer.chime, arrivals: answer.arrivals, baselined, seen };
}
