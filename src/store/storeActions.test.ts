/*
 * Seeds 950 switched-off items, cuts the connection, switches them all on in one run, and follows
 * the kept batches until the server copy agrees after reconnecting.
 */
import { createMemoryDocs } from '@/core/memoryDocs';
import { readMenuItem } from '@/core/records';
import { menuItemPath } from '@/core/paths';
import { setAvailabilityForAll } from './storeActions';

const UID = 'm1';

describe('setAvailabilityForAll without a connection', () => {
  it('keeps every batch on the phone at once, in order, and the database takes them all when back', async () => {
    const docs = createMemoryDocs();
    for (let i = 0; i < 950; i++)
      docs.serverSet(menuItemPath(UID, `i${String(i).padStart(3, '0')}`), { name: `Dish ${i}`, available: false });
    docs.setOffline(true);
    const items = Array.from({ length: 950 }, (_, i) =>
      readMenuItem({ id: `i${String(i).padStart(3, '0')}`, fields: { available: false }, pending: false }),
    );
    const kept: Promise<void>[] = [];
    const committed = await setAvailabilityForAll(docs, UID, items, true, { offline: true, onKept: (sent) => kept.push(sent) });
    expect(committed).toEqual([]);
    // At most 400 updates fit in a batch, so 950 items make batches of 400, 400 and 150.
    expect(kept).toHaveLength(3);
    expect(docs.unacknowledged).toBe(3);
    // Item i949 is in the third batch, so its local change shows that the run did not stop at the
    // first unconfirmed one.
    expect(docs.peek(menuItemPath(UID, 'i949'))!.available).toBe(true);
    docs.setOffline(false);
    await Promise.all(kept);
    expect(items.every((item) => docs.peekServer(menuItemPath(UID, item.id))!.available === true)).toBe(true);
  });
});
