// Small order records for tests and benchmarks.
import { readOrder, type Order } from '@/core/records';
import { DocTime, type Fields } from '@/core/docs';

let counter = 0;

/** An order as the live query delivers it; `createdAt` may be given as milliseconds. */
export function makeOrder(fields: Fields & { createdAtMs?: number } = {}, id?: string, pending = false): Order {
  const { createdAtMs, ...rest } = fields;
  const all: Fields = { ...rest };
  if (createdAtMs !== undefined) all.createdAt = new DocTime(createdAtMs);
  counter += 1;
  return readOrder({ id: id ?? `order-${String(counter)}`, fields: all, pending });
}
