// The staff tools and the customer app, as far as delivery orders go, played
// against a running local stack so a person can watch the app follow live:
//
// the commands of `usage` below. Without --merchant they act for the seeded
// demo restaurant. The e2e journeys call the exported functions directly. A
// wrong argument or an unknown order ends with one line saying so. (Customer
// orders are placed with `store order`, notices posted with `notices notice`.)

import { FieldValue, type Firestore } from 'firebase-admin/firestore';
import { Collections, DeliveryStatus, FoodOrderFields, OrderFields, TrackingFields } from '../../src/core/names';
import { resolveMerchant } from '../seed/demoAccounts';
import type { AdminHandles } from '../stack/admin';
import { option, parseArgs } from '../stack/cliArgs';
import { StackError } from '../stack/settings';

/** The service's steps, in order. */
export const ServiceSteps = [DeliveryStatus.received, DeliveryStatus.pickedUp, DeliveryStatus.onTheWay, DeliveryStatus.delivered];

const StatusWords: Record<string, string> = {
  received: DeliveryStatus.received,
  picked: DeliveryStatus.pickedUp,
  pickedup: DeliveryStatus.pickedUp,
  way: DeliveryStatus.onTheWay,
  ontheway: DeliveryStatus.onTheWay,
  delivered: DeliveryStatus.delivered,
  cancelled: DeliveryStatus.cancelled,
  canceled: DeliveryStatus.cancelled,
  returned: DeliveryStatus.returned,
};

/** A short word for one of the service's statuses, or any other text as it is. */
export function statusFromWords(words: readonly string[]): string {
  const text = words.join(' ').trim();
  const key = text.toLowerCase().replace(/[\s_-]+/g, '');
  return StatusWords[key] ?? text;
}

export const DEMO_RIDER = { name: 'Sumon Mia', phone: '01555667788' };

/** The staff tools move an order on: the order and its tracking record change together. */
export async function setOrderStatus(firestore: Firestore, tn: string, status: string): Promise<void> {
  const order = firestore.collection(Collections.orders).doc(tn);
  const snap = await order.get();
  if (!snap.exists) throw new StackError(`no order ${tn}`);
  const batch = firestore.batch();
  batch.update(order, { [OrderFields.status]: status });
  batch.set(
    firestore.collection(Collections.tracking).doc(tn),
    { [TrackingFields.status]: status, [TrackingFields.updatedAt]: FieldValue.serverTimestamp() },
    { merge: true },
  );
  await batch.commit();
}

export async function assignRider(firestore: Firestore, tn: string, rider = DEMO_RIDER): Promise<void> {
  await firestore
    .collection(Collections.orders)
    .doc(tn)
    .update({ [OrderFields.riderName]: rider.name, [OrderFields.riderPhone]: rider.phone });
}

/** Moves an order to the service's next step; gives the new status. */
export async function advanceOrder(firestore: Firestore, tn: string): Promise<string> {
  const snap = await firestore.collection(Collections.orders).doc(tn).get();
  if (!snap.exists) throw new StackError(`no order ${tn}`);
  const data = snap.data() ?? {};
  const at = ServiceSteps.indexOf(String(data[OrderFields.status] ?? '') as (typeof ServiceSteps)[number]);
  if (at < 0 || at === ServiceSteps.length - 1) {
    throw new StackError(`order ${tn} is at "${String(data[OrderFields.status])}", which has no next step`);
  }
  const next = ServiceSteps[at + 1];
  if (next === DeliveryStatus.pickedUp && !data[OrderFields.riderName]) await assignRider(firestore, tn);
  await setOrderStatus(firestore, tn, next);
  return next;
}

export interface OrderLine {
  tn: string;
  status: string;
  rider: string;
  createdAt: number;
}

export async function listOrders(firestore: Firestore, merchantUid: string): Promise<OrderLine[]> {
  const snap = await firestore.collection(Collections.orders).where(OrderFields.merchantUid, '==', merchantUid).get();
  return snap.docs
    .map((d) => {
      const data = d.data();
      const created = data[OrderFields.createdAt] as { toMillis?: () => number } | undefined;
      return {
        tn: String(data[OrderFields.tn] ?? d.id),
        status: String(data[OrderFields.status] ?? ''),
        rider: String(data[OrderFields.riderName] ?? ''),
        createdAt: created?.toMillis?.() ?? 0,
      };
    })
    .sort((a, b) => b.createdAt - a.createdAt);
}

export const usage = [
  'orders list [--merchant restaurant|shop|MOBILE|UID]',
  'orders status TN|FOOD_ORDER_ID received|picked|way|delivered|cancelled|returned|"any text"',
  'orders advance TN                                   the next step of the service (a rider assigned at pickup)',
  'orders rider TN [--name "Sumon Mia"] [--phone 01555667788]',
];

/** The tracking number of a delivery: the number itself, or the `tn` of an accepted customer order. */
async function resolveTrackingNumber(firestore: Firestore, tnOrOrderId: string): Promise<string> {
  if ((await firestore.collection(Collections.orders).doc(tnOrOrderId).get()).exists) return tnOrOrderId;
  const food = await firestore.collection(Collections.foodOrders).doc(tnOrOrderId).get();
  const tn = food.exists ? (food.get(FoodOrderFields.tn) as unknown) : undefined;
  if (typeof tn === 'string' && tn !== '') return tn;
  throw new StackError(`${tnOrOrderId} is neither a delivery nor an accepted customer order`);
}

export default async function orders(admin: AdminHandles, args: string[]): Promise<string> {
  const [sub, ...rest] = args;
  const { words, options } = parseArgs(rest);
  const { firestore, auth } = admin;
  const tnArg = () => {
    const tn = words[0];
    if (!tn) throw new StackError(`orders ${sub} needs the tracking number`);
    return tn;
  };
  switch (sub) {
    case 'list': {
      const uid = await resolveMerchant(auth, option(options, 'merchant'));
      const lines = await listOrders(firestore, uid);
      if (lines.length === 0) return `No orders for ${uid}.`;
      return lines.map((l) => `${l.tn.padEnd(12)} ${l.status.padEnd(16)} ${l.rider}`.trimEnd()).join('\n');
    }
    case 'status': {
      const tn = await resolveTrackingNumber(firestore, tnArg());
      const status = statusFromWords(words.slice(1));
      if (!status) throw new StackError('give the new status, e.g. orders status ZLM-ABC123 way');
      await setOrderStatus(firestore, tn, status);
      return `Order ${tn} and its tracking record are now "${status}".`;
    }
    case 'advance': {
      const tn = tnArg();
      const next = await advanceOrder(firestore, tn);
      return `Order ${tn} moved on to "${next}".`;
    }
    case 'rider': {
      const tn = tnArg();
      const rider = { name: option(options, 'name') ?? DEMO_RIDER.name, phone: option(options, 'phone') ?? DEMO_RIDER.phone };
      await assignRider(firestore, tn, rider);
      return `Rider ${rider.name} (${rider.phone}) assigned to ${tn}.`;
    }
    default:
      throw new StackError(sub ? `no orders command "${sub}"` : 'say what the staff do');
  }
}
