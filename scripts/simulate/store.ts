// The customer app and the staff tools around customer orders, played against a
// running local stack: a buyer places an order with a store or withdraws it,
// (the staff move the delivery booked for it along with `orders status`).
// `npm run simulate -- store ...` runs the commands of `usage`; the e2e
// journeys call the functions.

import { FieldValue, type Firestore } from 'firebase-admin/firestore';
import { Collections, FoodItemFields, FoodOrderFields, FoodOrderStatus, RestaurantFields } from '../../src/core/names';
import { resolveMerchant } from '../seed/demoAccounts';
import type { AdminHandles } from '../stack/admin';
import { option, parseArgs } from '../stack/cliArgs';
import { StackError } from '../stack/settings';

export interface OrderItem {
  name: string;
  qty: number;
  price: number;
}

/**
 * Only the merchant is required. Except for note, which is left out when empty, each omitted field
 * gets a demo value or one from the store's record in placeCustomerOrder.
 */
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

/**
 * Gives a food total of 2 × 320 + 1 × 60 = 700.
 */
const DEFAULT_ITEMS: OrderItem[] = [
  { name: 'Kacchi Biryani (Half)', qty: 2, price: 320 },
  { name: 'Borhani', qty: 1, price: 60 },
];

/** A buyer places an order with the merchant's store, as the customer app writes it. */
export async function placeCustomerOrder(firestore: Firestore, o: CustomerOrderInput): Promise<string> {
  // Only a missing list gets the demo items; an empty array is kept and gives a food total of 0.
  const items = o.items ?? DEFAULT_ITEMS;
  const collection = firestore.collection(Collections.foodOrders);
  // With a given id the set below replaces whatever order already has that id; without one
  // Firestore generates a new id.
  const ref = o.id ? collection.doc(o.id) : collection.doc();
  const store = await firestore.collection(Collections.restaurants).doc(o.merchantUid).get();
  // get() gives undefined when the restaurant document or the field is absent, so a merchant
  // without a store record can still receive an order.
  const storeName = (store.get(RestaurantFields.name) as string | undefined) ?? 'Store';
  const storeAddress = (store.get(RestaurantFields.address) as string | undefined) ?? 'ধানমন্ডি, ঢাকা';
  // The food total is worked out from the same items that are stored, and the delivery fee stays a
  // separate field, not part of that total. The note key is spread in only when there is text,
  // which keeps an undefined value out of the write.
  await ref.set({
    [FoodOrderFields.merchantUid]: o.merchantUid,
    [FoodOrderFields.status]: FoodOrderStatus.placed,
    [FoodOrderFields.createdAt]: FieldValue.serverTimestamp(),
    [FoodOrderFields.customerName]: o.customerName ?? 'Tahsin Ahmed',
    [FoodOrderFields.customerPhone]: o.customerPhone ?? '01755112233',
    [FoodOrderFields.items]: items.map((i) => ({
      [FoodItemFields.name]: i.name,
      [FoodItemFields.qty]: i.qty,
      [FoodItemFields.price]: i.price,
    })),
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
  // The status check and the write share one transaction, so a decision the merchant makes in
  // between cannot be overwritten by the withdrawal. An error thrown inside ends it with nothing
  // written.
  await firestore.runTransaction(async (tx) => {
    const snap = await tx.get(ref);
    if (!snap.exists) throw new Error(`no customer order ${id}`);
    const status = snap.get(FoodOrderFields.status) as unknown;
    if (status !== FoodOrderStatus.placed)
      throw new Error(`customer order ${id} is "${String(status)}"; only a placed order can be withdrawn`);
    tx.update(ref, { [FoodOrderFields.status]: FoodOrderStatus.cancelled });
  });
}

/** "Kacchi:2:320" (name, quantity, price) or "Kacchi x2" (at a demo price), separated by commas. */
export function parseItems(text: string): OrderItem[] {
  // Blank parts are dropped, so a trailing comma does no harm and text of commas alone gives an
  // empty list.
  return text
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean)
    .map((part) => {
      // The lazy first group leaves the spaces before the x out of the name: "Kacchi x2" gives
      // "Kacchi" and "2".
      const times = /^(.*?)\s*x\s*(\d+)$/i.exec(part);
      // The x form carries no price, so the demo price is put in as text to match the strings that
      // the colon form yields.
      const [name, qty, price] = times ? [times[1], times[2], String(DEMO_ITEM_PRICE)] : part.split(':').map((t) => t.trim());
      // Missing colon parts fall back here: "Borhani" becomes quantity 1 at 150, and "Tea:3"
      // becomes quantity 3 at 150.
      const item = { name: name.trim(), qty: Number(qty ?? 1), price: Number(price ?? DEMO_ITEM_PRICE) };
      // One bad part rejects the whole list, so no order is placed with only some of its items.
      if (!item.name || !Number.isFinite(item.qty) || !Number.isFinite(item.price))
        throw new StackError(`--items: "${part}" is not name:qty:price`);
      return item;
    });
}

/**
 * Declared below parseItems, which works because the constant is read only when the function is
 * called, after the module has loaded.
 */
const DEMO_ITEM_PRICE = 150;

export const usage = [
  'store order [--merchant restaurant|shop|MOBILE|UID] [--name ...] [--phone ...] [--items "Kacchi:2:320,Borhani x1"] [--fee 60] [--note ...] [--address ...]',
  '                                                    a buyer places an order (the home counts it and chimes)',
  'store cancel FOOD_ORDER_ID                          the buyer withdraws a placed order',
];

export default async function store(admin: AdminHandles, args: string[]): Promise<string> {
  const [command, ...rest] = args;
  const { words, options } = parseArgs(rest);
  switch (command) {
    case 'order': {
      const feeText = option(options, 'fee');
      // An absent fee must stay undefined, since Number(undefined) is NaN; placeCustomerOrder then
      // applies its default of 60. An explicit --fee 0 is kept as 0.
      const fee = feeText === undefined ? undefined : Number(feeText);
      if (fee !== undefined && !Number.isFinite(fee)) throw new StackError('--fee must be a number');
      const uid = await resolveMerchant(admin.auth, option(options, 'merchant'));
      const items = option(options, 'items');
      // Options that were not given arrive as undefined, which is what triggers the defaults in
      // placeCustomerOrder.
      const id = await placeCustomerOrder(admin.firestore, {
        merchantUid: uid,
        customerName: option(options, 'name'),
        customerPhone: option(options, 'phone'),
        items: items ? parseItems(items) : undefined,
        deliveryFee: fee,
        note: option(options, 'note'),
        address: option(options, 'address'),
      });
      return `Placed customer order ${id} with ${uid}; the inbox lists it under "নতুন" and the home chimes.`;
    }
    case 'cancel': {
      // The id is the plain word after the subcommand, as printed by `store order`.
      const [id] = words;
      if (!id) throw new StackError('store cancel needs the customer order id');
      await cancelCustomerOrder(admin.firestore, id);
      return `The customer withdrew ${id}.`;
    }
    default:
      throw new StackError(command ? `no store command "${command}"` : 'say what the buyer does');
  }
}
