// Rules of the store record: the store kind's words, the open state, and the
// fields the setup and the profile sheet write. Pure.

import { normalizeMobile } from '@/core/ids';
import { RestaurantFields } from '@/core/names';
import { isRestaurant, type MerchantData, type RestaurantData } from '@/core/records';
import { SERVER_TIME, type Fields } from '@/core/docs';
import { StoreTexts, StoreWords, type StoreWordSet } from './texts';

export function storeWordsFor(merchant: MerchantData | null | undefined): StoreWordSet {
  return isRestaurant(merchant) ? StoreWords.restaurant : StoreWords.shop;
}

/** The merchant's business name, or "Store". */
export function storeNameOf(merchant: MerchantData | null | undefined): string {
  return merchant?.businessName || StoreTexts.storeFallback;
}

export { isStoreOpen } from '@/core/records';

/** What the switch writes: true only when the store is closed by an exact false. */
export function nextOpenValue(store: Pick<RestaurantData, 'open'>): boolean {
  return store.open === false;
}

/** The setup form's phone at first: the business phone, else the merchant's phone. */
export function initialStorePhone(merchant: MerchantData | null | undefined): string {
  return merchant?.businessPhone || merchant?.phone || '';
}

/** The whole store record that the setup writes. */
export function storeSetupFields(merchant: MerchantData | null | undefined, address: string, phone: string): Fields {
  return {
    [RestaurantFields.name]: storeNameOf(merchant),
    [RestaurantFields.address]: address.trim(),
    [RestaurantFields.phone]: normalizeMobile(phone),
    [RestaurantFields.businessType]: merchant?.businessType ?? '',
    [RestaurantFields.active]: true,
    [RestaurantFields.open]: true,
    [RestaurantFields.createdAt]: SERVER_TIME,
    [RestaurantFields.updatedAt]: SERVER_TIME,
  };
}

export function openSwitchFields(store: Pick<RestaurantData, 'open'>): Fields {
  return { [RestaurantFields.open]: nextOpenValue(store), [RestaurantFields.updatedAt]: SERVER_TIME };
}

/** Longest kind text the profile sheet takes. */
export const CUISINE_MAX_LENGTH = 80;

export function profileFields(photo: string, cuisine: string): Fields {
  return {
    [RestaurantFields.photo]: photo,
    [RestaurantFields.cuisine]: cuisine.trim(),
    [RestaurantFields.updatedAt]: SERVER_TIME,
  };
}
