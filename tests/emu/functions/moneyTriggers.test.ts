// The money through the real triggers on the Functions emulator: a storm of
// mixed writes of orders and customer orders from three writers at once
// (bookings, status changes, corrections of the COD, moves between merchants,
// deletes), and the kept sums settle on exactly what a recount of the records
// gives; the day beside each order is the one its money counts on.

import { isDeepStrictEqual } from 'node:util';
import { Timestamp, type DocumentData } from 'firebase-admin/firestore';
import { Collections, FoodOrderFields, MerchantFields, OrderFields } from '@/core/names';
import { orderDay } from '@/core/sums';
import { orderMoney, recountMoney } from '../../../functions/src/money';
import type { AdminHandles } from '../../../scripts/stack/admin';
import { eventually, freshMerchant, stackAdmin, withTriggers } from './helpers';
import { keptSums } from './moneyHelpers';

withTriggers();

let admin: AdminHandles;
beforeAll(() => {
  admin = stackAdmin('money-triggers-test');
});
afterAll(async () => {
  await admin?.close();
});

/**
 * The fixed +06:00 offset makes each instant independent of the machine's own zone:
 * 2026-12-25T00:01:00 becomes 18:01 UTC on the 24th.
 */
const dhaka = (iso: string) => Timestamp.fromMillis(Date.parse(`${iso}+06:00`));

describe('the money triggers', () => {
  it('keep sums equal to a recount after a storm of mixed writes from three writers', async () => {
    const db = admin.firestore;
    const [a, b] = [freshMerchant('money-a'), freshMerchant('money-b')];
    await db.collection(Collections.merchants).doc(a).set({});
    await db
      .collection(Collections.merchants)
      .doc(b)
      .set({ [MerchantFields.timeZone]: 'Asia/Tokyo' });
    let seed = 5;
    // A Lehmer generator: each call multiplies the seed and keeps the remainder, so the sequence
    // of numbers is the same on each run (5 gives 241355, about 0.0001). The writers share the
    // seed, so which of them draws which number still depends on how their awaits interleave.
    const random = () => (seed = (seed * 48271) % 2147483647) / 2147483647;
    const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
    // Two of the times lie on either side of midnight in Dhaka, three hours behind Tokyo. The
    // first is 02:59 on the 25th in Tokyo, so the same order belongs to the 24th for one merchant
    // and to the 25th for the other.
    const times = [dhaka('2026-12-24T23:59:00'), dhaka('2026-12-25T00:01:00'), dhaka('2026-12-25T20:30:00')];
    const orders = Array.from({ length: 30 }, (_, i) => db.collection(Collections.orders).doc(`${a}-o${i}`));
    const foodOrders = Array.from({ length: 6 }, (_, i) => db.collection(Collections.foodOrders).doc(`${a}-f${i}`));

    const writer = async (writes: number) => {
      for (let i = 0; i < writes; i++) {
        if (random() < 0.15) {
          await pick(foodOrders).set({
            [FoodOrderFields.merchantUid]: pick([a, b]),
            [FoodOrderFields.status]: pick(['placed', 'accepted', 'ready', 'rejected']),
            [FoodOrderFields.foodTotal]: pick([300, '640', 'free']),
            [FoodOrderFields.createdAt]: pick(times),
          });
          continue;
        }
        const ref = pick(orders);
        const roll = random();
        // One roll picks the kind of write: below 0.07 a delete, from there to 0.5 a whole record,
        // above that a merge of status and time only.
        if (roll < 0.07) {
          await ref.delete();
          continue;
        }
        const next: DocumentData = {
          [OrderFields.status]: pick(['Order Received', 'On the Way', 'Delivered', 'Returned', 'Cancelled']),
          [OrderFields.updatedAt]: pick(times),
        };
        if (roll < 0.5) {
          // A booking, or a record the staff write over whole (another merchant, another COD).
          await ref.set({
            ...next,
            [OrderFields.merchantUid]: pick([a, a, b]),
            [OrderFields.cod]: pick([0, 150, 999.5, '80', 'N/A']),
            [OrderFields.createdAt]: pick(times),
          });
        } else {
          // After a delete, or before any booking, this merge creates a record with no merchant;
          // the last loop skips such records.
          await ref.set(next, { merge: true });
        }
      }
    };
    // 510 writes over 36 documents, so writes to one document often overlap.
    await Promise.all([writer(170), writer(170), writer(170)]);

    for (const uid of [a, b]) {
      const recount = () => recountMoney(db, uid, { check: true }).then((r) => r.sums);
      // The writers have finished, so one recount is a fixed target while the triggers catch up.
      const want = await recount();
      await eventually(
        () => keptSums(db, uid),
        (kept) => isDeepStrictEqual(kept, want),
        60_000,
      ).catch(async (err: Error) => {
        // On a timeout the sums are compared once more, so that a failure shows the differing
        // figures and not just that time ran out.
        expect(await keptSums(db, uid), err.message).toEqual(want);
      });
    }
    for (const ref of orders) {
      const data = (await ref.get()).data();
      if (!data?.[OrderFields.merchantUid]) continue;
      const zone = data[OrderFields.merchantUid] === b ? 'Asia/Tokyo' : 'Asia/Dhaka';
      // A missing day is read as null, so that it can equal a null from orderDay.
      await eventually(
        async () => (await ref.get()).get(OrderFields.statsDay) ?? null,
        (day) => day === orderDay(orderMoney(data), zone),
      );
    }
  }, 180_000);
});
