// Writes of the store manager: the store record and its menu items. Screens call
// these with the gateway from useServices(); each throws the store's failure.

import { Collections, MenuFields } from '@/core/names';
import { readMerchant, type MerchantData, type MenuItem, type RestaurantData } from '@/core/records';
import { errorCode, SERVER_TIME, type DocPath, type Fields, type StoreGateway } from '@/core/store';
import { availabilitySlices, isItemOn } from './menuRules';
import { openSwitchFields, profileFields, storeSetupFields } from './storeRules';
import { MenuTexts, StoreTexts } from './texts';

export const storePath = (uid: string): DocPath => [Collections.restaurants, uid];
export const menuPath = (uid: string) => [Collections.restaurants, uid, Collections.menu] as const;
export const menuItemPath = (uid: string, id: string): DocPath => [...menuPath(uid), id];

const refused = (error: unknown) => errorCode(error) === 'permission-denied';

/**
 * The store takes its name and kind from the merchant record as the store
 * holds it now (the access rules compare them with it), not from the home's
 * copy, which may still be empty or out of date; `merchant` stands in only
 * when no record can be found.
 */
export async function createStore(store: StoreGateway, uid: string, merchant: MerchantData | null, address: string, phone: string) {
  const record = await store.get([Collections.merchants, uid]);
  await store.set(storePath(uid), storeSetupFields(record ? readMerchant(record).data : merchant, address, phone));
}

export function toggleStoreOpen(store: StoreGateway, uid: string, record: Pick<RestaurantData, 'open'>) {
  return store.update(storePath(uid), openSwitchFields(record));
}

export function saveStoreProfile(store: StoreGateway, uid: string, photo: string, cuisine: string) {
  return store.update(storePath(uid), profileFields(photo, cuisine));
}

/** Updates the edited item (its `createdAt` stays) or adds a new one. */
export async function saveMenuItem(store: StoreGateway, uid: string, editedId: string, fields: Fields): Promise<void> {
  if (editedId) await store.update(menuItemPath(uid, editedId), fields);
  else await store.add(menuPath(uid), { ...fields, [MenuFields.createdAt]: SERVER_TIME });
}

export function deleteMenuItem(store: StoreGateway, uid: string, id: string) {
  return store.remove(menuItemPath(uid, id));
}

export function toggleItemAvailable(store: StoreGateway, uid: string, item: MenuItem) {
  return store.update(menuItemPath(uid, item.id), {
    [MenuFields.available]: !isItemOn(item),
    [MenuFields.updatedAt]: SERVER_TIME,
  });
}

/**
 * Switches every item whose state differs from `on`, at most 400 updates per
 * atomic batch, each batch committed before the next is built. The first
 * failed commit ends the run: the batches before it stay written, and the
 * failure is thrown. Gives the sizes of the committed batches.
 */
export async function setAvailabilityForAll(
  store: StoreGateway,
  uid: string,
  items: readonly MenuItem[],
  on: boolean,
): Promise<number[]> {
  const committed: number[] = [];
  for (const slice of availabilitySlices(items, on)) {
    await store.batch(
      slice.map((item) => ({
        op: 'update' as const,
        path: menuItemPath(uid, item.id),
        fields: { [MenuFields.available]: on, [MenuFields.updatedAt]: SERVER_TIME },
      })),
    );
    committed.push(slice.length);
  }
  return committed;
}

// ---- failure messages -------------------------------------------------------------

export const setupFailureMessage = (e: unknown) => (refused(e) ? StoreTexts.setupRefused : StoreTexts.setupFailed);
export const profileFailureMessage = (e: unknown) => (refused(e) ? StoreTexts.profileRefused : StoreTexts.profileFailed);
export const itemSaveFailureMessage = (e: unknown) => (refused(e) ? MenuTexts.saveRefused : MenuTexts.saveFailed);
