// The staff tools and the customer app, as far as delivery orders go, played
// against a running local stack so a person can watch the app follow live:
//
//   npm run simulate -- orders list [--merchant <uid|mobile>]
//   npm run simulate -- orders status <tn> <status>     received|picked|way|delivered|cancelled|returned or any text
//   npm run simulate -- orders advance <tn>             next step of the service, assigning a rider at pickup
//   npm run simulate -- orders rider <tn> [--name "Sumon Mia"] [--phone 01555667788]
//   npm run simulate -- orders customer [--merchant <uid|mobile>] [--name "..."] [--phone 01...] [--items "Kacchi x2, Borhani x1"]   (chimes)
//   npm run simulate -- orders notice --title "..." [--body "..."]
//
// Without --merchant the commands act for the seeded demo restaurant. The
// e2e journeys call the exported functions directly. A wrong argument or an
// unknown order ends with one line saying so.

import { FieldValue, type Firestore } from 'firebase-admin/firestore';
import type { Auth } from 'firebase-admin/auth';
import { Collections, DeliveryStatus, OrderFields, TrackingFields } from '../../src/core/names';
import { demoMerchants } from '../seed/demoAccounts';
import type { AdminHandles } from '../stack/admin';
import { loadSettingsEnv, loginEmail, readSettings, StackError } from '../stack/settings';
import { parseArgs, postNotice } from './notices';
// The customer app's side lives with the inbox's commands; one writer of customer orders.
import { placeCustomerOrder, type OrderItem } from './store';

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

/** "Kacchi x2, Borhani x1" → items, each at a demo price. */
export function parseItems(text: string): OrderItem[] {
  return text
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean)
    .map((part) => {
      const m = /^(.*?)\s*x\s*(\d+)$/i.exec(part);
      const name = (m ? m[1] : part).trim();
      const qty = m ? Number(m[2]) : 1;
      return { name, qty, price: 150 };
    });
}

/** A merchant given as its uid or its mobile number; the demo restaurant by default. */
export async function resolveMerchant(auth: Auth, given: string | undefined): Promise<string> {
  const settings = readSettings(loadSettingsEnv());
  if (!given) return demoMerchants(settings)[0].uid;
  if (/^01[0-9]{9}$/.test(given)) {
    const user = await auth.getUserByEmail(loginEmail(given, settings.loginEmailDomain));
    return user.uid;
  }
  return given;
}

function option(options: Record<string, string | true>, name: string): string | undefined {
  const v = options[name];
  if (v === true) throw new StackError(`--${name} needs a value`);
  return v;
}

const USAGE = `orders list [--merchant <uid|mobile>]
orders status <tn> <received|picked|way|delivered|cancelled|returned|any text>
orders advance <tn>
orders rider <tn> [--name "Sumon Mia"] [--phone 01555667788]
orders customer [--merchant <uid|mobile>] [--name ...] [--phone ...] [--items "Kacchi x2, Borhani x1"] [--note ...]
orders notice --title "..." [--body "..."]`;

export default async function orders(admin: AdminHandles, args: string[]): Promise<string> {
  const [sub, ...rest] = args;
  const { words, options } = parseArgs(rest);
  const { firestore, auth } = admin;
  const tnArg = () => {
    const tn = words[0];
    if (!tn) throw new StackError(`give the tracking number: ${USAGE.split('\n').find((l) => l.includes(` ${sub} `)) ?? USAGE}`);
    return tn;
  };
  switch (sub) {
    case 'list': {
      const uid = await resolveMerchant(auth, option(options, 'merchant'));
      const lines = await listOrders(firestore, uid);
      if (lines.length === 0) return `No orders for ${uid}.`;
      return lines
        .map((l) => `${l.tn.padEnd(12)} ${l.status.padEnd(16)} ${l.rider}`.trimEnd())
        .join('\n');
    }
    case 'status': {
      const tn = tnArg();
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
    case 'customer': {
      const merchantUid = await resolveMerchant(auth, option(options, 'merchant'));
      const itemsText = option(options, 'items');
      const id = await placeCustomerOrder(firestore, {
        merchantUid,
        customerName: option(options, 'name'),
        customerPhone: option(options, 'phone'),
        note: option(options, 'note'),
        items: itemsText ? parseItems(itemsText) : undefined,
      });
      return `Customer order ${id} placed with ${merchantUid}: the app counts it and chimes.`;
    }
    case 'notice': {
      const title = option(options, 'title');
      if (!title) throw new StackError('a notice needs --title');
      const id = await postNotice({ firestore, serverUrl: '', appKey: '', appVersion: '' }, { title, body: option(options, 'body') });
      return `Posted notice ${id}: ${title}`;
    }
    default:
      return `Usage:\n${USAGE}`;
  }
}
