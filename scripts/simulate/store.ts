// The customer app and the staff tools around customer orders, played against a
// running local stack: a buyer places an order with a store or withdraws it,
// and the staff move the delivery booked for it along. `npm run simulate --
// store ...` runs the commands below; the e2e journeys call the functions.
//
//   store order [--merchant restaurant|shop|UID] [--name "..."] [--phone 01XXXXXXXXX]
//               [--items "Kacchi:2:320,Borhani:1:60"] [--fee 60] [--note "..."] [--address "..."]
//   store cancel FOOD_ORDER_ID
//   store track TN|FOOD_ORDER_ID received|picked|way|delivered|cancelled|returned|"any text"

import { FieldValue, type Firestore } from 'firebase-admin/firestore';
import {
  Collections,
  DeliveryStatus,
  FoodItemFields,
  FoodOrderFields,
  FoodOrderStatus,
  OrderFields,
  RestaurantFields,
  TrackingFields,
} from '../../src/core/names';
import { demoMerchants } from '../seed/demoAccounts';
import type { AdminHandles } from '../stack/admin';
import { loadSettingsEnv, readSettings } from '../stack/settings';

export interface OrderItem {
  name: string;
  qty: number;
  price: number;
}

export interface CustomerOrderInput {
  merchantUid: string;
  id?: string;
  customerName?: string;
  customerPhone?: string;
  items?: OrderItem[];
  deliveryFee?: number;
  note?: string;
  address?: string;
  pickup?: string;
  restaurantName?: string;
}

const DEFAULT_ITEMS: OrderItem[] = [
  { name: 'Kacchi Biryani (Half)', qty: 2, price: 320 },
  { name: 'Borhani', qty: 1, price: 60 },
];

/** A buyer places an order with the merchant's store, as the customer app writes it. */
export async function placeCustomerOrder(firestore: Firestore, o: CustomerOrderInput): Promise<string> {
  const items = o.items ?? DEFAULT_ITEMS;
  const collection = firestore.collection(Collections.foodOrders);
  const ref = o.id ? collection.doc(o.id) : collection.doc();
  const store = await firestore.collection(Collections.restaurants).doc(o.merchantUid).get();
  const storeName = (store.get(RestaurantFields.name) as string | undefined) ?? 'Store';
  const storeAddress = (store.get(RestaurantFields.address) as string | undefined) ?? 'ধানমন্ডি, ঢাকা';
  await ref.set({
    [FoodOrderFields.merchantUid]: o.merchantUid,
    [FoodOrderFields.status]: FoodOrderStatus.placed,
    [FoodOrderFields.createdAt]: FieldValue.serverTimestamp(),
    [FoodOrderFields.customerName]: o.customerName ?? 'Tahsin Ahmed',
    [FoodOrderFields.customerPhone]: o.customerPhone ?? '01755112233',
    [FoodOrderFields.items]: items.map((i) => ({ [FoodItemFields.name]: i.name, [FoodItemFields.qty]: i.qty, [FoodItemFields.price]: i.price })),
    ...(o.note ? { [FoodOrderFields.note]: o.note } : {}),
    [FoodOrderFields.address]: o.address ?? 'বাড়ি ১৮, রোড ৩, গুলশান ২, ঢাকা',
    [FoodOrderFields.pickup]: o.pickup ?? storeAddress,
    [FoodOrderFields.foodTotal]: items.reduce((sum, i) => sum + i.qty * i.price, 0),
    [FoodOrderFields.deliveryFee]: o.deliveryFee ?? 60,
    [FoodOrderFields.restaurantName]: o.restaurantName ?? storeName,
  });
  return ref.id;
}

/** The buyer withdraws an order that the merchant has not decided on yet. */
export async function cancelCustomerOrder(firestore: Firestore, id: string): Promise<void> {
  const ref = firestore.collection(Collections.foodOrders).doc(id);
  await firestore.runTransaction(async (tx) => {
    const snap = await tx.get(ref);
    if (!snap.exists) throw new Error(`no customer order ${id}`);
    const status = snap.get(FoodOrderFields.status) as unknown;
    if (status !== FoodOrderStatus.placed) throw new Error(`customer order ${id} is "${String(status)}"; only a placed order can be withdrawn`);
    tx.update(ref, { [FoodOrderFields.status]: FoodOrderStatus.cancelled });
  });
}

const STATUS_WORDS: Readonly<Record<string, string>> = {
  received: DeliveryStatus.received,
  picked: DeliveryStatus.pickedUp,
  way: DeliveryStatus.onTheWay,
  delivered: DeliveryStatus.delivered,
  cancelled: DeliveryStatus.cancelled,
  returned: DeliveryStatus.returned,
};

/** A short word for one of the service's statuses, or the text as given. */
export function deliveryStatusFrom(word: string): string {
  return STATUS_WORDS[word.toLowerCase()] ?? word;
}

/** The tracking number of a delivery: the number itself, or the `tn` of a customer order. */
export async function resolveTrackingNumber(firestore: Firestore, tnOrOrderId: string): Promise<string> {
  if ((await firestore.collection(Collections.orders).doc(tnOrOrderId).get()).exists) return tnOrOrderId;
  const food = await firestore.collection(Collections.foodOrders).doc(tnOrOrderId).get();
  const tn = food.exists ? (food.get(FoodOrderFields.tn) as unknown) : undefined;
  if (typeof tn === 'string' && tn !== '') return tn;
  throw new Error(`${tnOrOrderId} is neither a delivery nor an accepted customer order`);
}

/** The staff move a delivery along: its order and its tracking record together. */
export async function setTrackingStatus(firestore: Firestore, tn: string, status: string): Promise<void> {
  const batch = firestore.batch();
  batch.update(firestore.collection(Collections.orders).doc(tn), { [OrderFields.status]: status });
  batch.update(firestore.collection(Collections.tracking).doc(tn), { [TrackingFields.status]: status });
  await batch.commit();
}

function parseItems(text: string): OrderItem[] {
  return text.split(',').map((part) => {
    const [name, qty, price] = part.split(':').map((s) => s.trim());
    const item = { name, qty: Number(qty ?? 1), price: Number(price ?? 0) };
    if (!name || !Number.isFinite(item.qty) || !Number.isFinite(item.price)) throw new Error(`--items: "${part}" is not name:qty:price`);
    return item;
  });
}

function parseArgs(args: readonly string[]): { words: string[]; options: Record<string, string> } {
  const words: string[] = [];
  const options: Record<string, string> = {};
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    if (!arg.startsWith('--')) {
      words.push(arg);
      continue;
    }
    const name = arg.slice(2);
    const value = args[i + 1];
    if (value === undefined || value.startsWith('--')) throw new Error(`--${name} needs a value`);
    options[name] = value;
    i += 1;
  }
  return { words, options };
}

const USAGE = [
  'store order [--merchant restaurant|shop|UID] [--name ...] [--phone ...] [--items "Kacchi:2:320,Borhani:1:60"] [--fee 60] [--note ...] [--address ...]',
  'store cancel FOOD_ORDER_ID',
  'store track TN|FOOD_ORDER_ID received|picked|way|delivered|cancelled|returned|"any text"',
].join('\n  ');

function merchantUid(which: string | undefined): string {
  const merchants = demoMerchants(readSettings(loadSettingsEnv()));
  const key = which ?? 'restaurant';
  return merchants.find((m) => m.key === key)?.uid ?? key;
}

export default async function store(admin: AdminHandles, args: string[]): Promise<string> {
  const [command, ...rest] = args;
  const { words, options } = parseArgs(rest);
  switch (command) {
    case 'order': {
      const fee = options.fee === undefined ? undefined : Number(options.fee);
      if (fee !== undefined && !Number.isFinite(fee)) throw new Error('--fee must be a number');
      const uid = merchantUid(options.merchant);
      const id = await placeCustomerOrder(admin.firestore, {
        merchantUid: uid,
        customerName: options.name,
        customerPhone: options.phone,
        items: options.items ? parseItems(options.items) : undefined,
        deliveryFee: fee,
        note: options.note,
        address: options.address,
      });
      return `Placed customer order ${id} with ${uid}; the inbox lists it under "নতুন" and the home chimes.`;
    }
    case 'cancel': {
      const [id] = words;
      if (!id) throw new Error('store cancel needs the customer order id');
      await cancelCustomerOrder(admin.firestore, id);
      return `The customer withdrew ${id}.`;
    }
    case 'track': {
      const [target, ...statusWords] = words;
      if (!target || statusWords.length === 0) throw new Error('store track needs a tracking number (or customer order id) and a status');
      const tn = await resolveTrackingNumber(admin.firestore, target);
      const status = deliveryStatusFrom(statusWords.join(' '));
      await setTrackingStatus(admin.firestore, tn, status);
      return `Delivery ${tn} is now "${status}".`;
    }
    default:
      throw new Error(`Usage:\n  ${USAGE}`);
  }
}
