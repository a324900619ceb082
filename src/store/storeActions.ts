// Writes of the store manager: the store record and its menu items. Screens call
// these with the gateway from useServices(); each throws the database's failure.

import { MenuFields } from '@/core/names';
import { readMerchant, type MerchantData, type MenuItem, type RestaurantData } from '@/core/records';
import { errorCode, SERVER_TIME, type Fields, type DocGateway } from '@/core/docs';
import { menuItemPath, menuPath, merchantPath, storePath } from '@/core/paths';
import { NoAnswerError, sendOrKeep, withinTime, type WriteOutcome } from '@/core/keptWrites';
import { availabilitySlices, isItemOn } from './menuRules';
import { openSwitchFields, profileFields, storeSetupFields } from './storeRules';
import { MenuTexts, StoreTexts } from './texts';

const refused = (error: unknown) => errorCode(error) === 'permission-denied';

/**
 * The store takes its name and kind from the merchant record as the store
 * holds it now (the access rules compare them with it), not from the home's
 * copy, which may still be empty or out of date; `merchant` stands in only
 * when no record can be found. A read that gets no answer in time gives up
 * (NoAnswerError) before anything is written; the record itself is sent or
 * kept on the phone.
 * @offline kept-with-mark (docs/offline-writes.md)
 */
export async function createStore(
  docs: DocGateway,
  uid: string,
  merchant: MerchantData | null,
  address: string,
  phone: string,
  offline = false,
): Promise<WriteOutcome> {
  // Only a refusal says more than that the record could not be read now.
  const record = await withinTime(docs.get(merchantPath(uid))).catch((e: unknown) => {
    throw refused(e) ? e : new NoAnswerError();
  });
  return sendOrKeep(docs.set(storePath(uid), storeSetupFields(record ? readMerchant(record).data : merchant, address, phone)), offline);
}

/**
 * Opens or closes the store. The screen refuses it while offline: a store that
 * takes orders nobody sees, or closes later than the merchant thinks, is worse
 * than no change.
 * @offline refused-offline (docs/offline-writes.md)
 */
export function toggleStoreOpen(docs: DocGateway, uid: string, record: Pick<RestaurantData, 'open'>) {
  return docs.update(storePath(uid), openSwitchFields(record));
}

/**
 * The store's cover picture and kind text.
 * @offline kept-with-mark (docs/offline-writes.md)
 */
export function saveStoreProfile(docs: DocGateway, uid: string, photo: string, cuisine: string) {
  return docs.update(storePath(uid), profileFields(photo, cuisine));
}

/**
 * Updates the edited item (its `createdAt` stays) or adds a new one.
 * @offline kept-with-mark (docs/offline-writes.md)
 */
export async function saveMenuItem(docs: DocGateway, uid: string, editedId: string, fields: Fields): Promise<void> {
  if (editedId) await docs.update(menuItemPath(uid, editedId), fields);
  else await docs.add(menuPath(uid), { ...fields, [MenuFields.createdAt]: SERVER_TIME });
}

/**
 * The item goes from the lists at once; a note with the mark stands for it while it waits.
 * @offline kept-with-mark (docs/offline-writes.md)
 */
export function deleteMenuItem(docs: DocGateway, uid: string, id: string) {
  return docs.remove(menuItemPath(uid, id));
}

/**
 * One item's switch: no busy flag, the row shows the mark while it waits.
 * @offline kept-with-mark (docs/offline-writes.md)
 */
export function toggleItemAvailable(docs: DocGateway, uid: string, item: MenuItem) {
  return docs.update(menuItemPath(uid, item.id), {
    [MenuFields.available]: !isItemOn(item),
    [MenuFields.updatedAt]: SERVER_TIME,
  });
}

/** Batches that get no confirmation in time go on being sent from the phone, and the run goes on. */
export interface KeepBatches {
  offline: boolean;
  /** A batch kept on the phone; `sent` settles with the database's word on it. */
  onKept: (sent: Promise<void>) => void;
  waitMs?: number;
}

/**
 * Switches every item whose state differs from `on`, at most 400 updates per
 * atomic batch, each batch committed before the next is built. The first
 * failed commit ends the run: the batches before it stay written, and the
 * failure is thrown. Gives the sizes of the committed batches. With `keep`, a
 * batch the database has not confirmed within the wait is kept on the phone
 * and the next one is built at once (the phone sends them in order): the
 * merchant's switch must not wait for a connection to show on every item.
 * @offline kept-with-mark (docs/offline-writes.md)
 */
export async function setAvailabilityForAll(
  docs: DocGateway,
  uid: string,
  items: readonly MenuItem[],
  on: boolean,
  keep?: KeepBatches,
): Promise<number[]> {
  const committed: number[] = [];
  for (const slice of availabilitySlices(items, on)) {
    const write = docs.batch(
      slice.map((item) => ({
        op: 'update' as const,
        path: menuItemPath(uid, item.id),
        fields: { [MenuFields.available]: on, [MenuFields.updatedAt]: SERVER_TIME },
      })),
    );
    if (keep) {
      const outcome = await sendOrKeep(write, keep.offline, keep.waitMs);
      if (outcome.kind === 'kept') {
        keep.onKept(outcome.sent);
        continue;
      }
    } else await write;
    committed.push(slice.length);
  }
  return committed;
}

// ---- failure messages -------------------------------------------------------------

export const setupFailureMessage = (e: unknown) => (refused(e) ? StoreTexts.setupRefused : StoreTexts.setupFailed);
export const profileFailureMessage = (e: unknown) => (refused(e) ? StoreTexts.profileRefused : StoreTexts.profileFailed);
export const itemSaveFailureMessage = (e: unknown) => (refused(e) ? MenuTexts.saveRefused : MenuTexts.saveFailed);
