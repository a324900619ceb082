// Arbitrary stored values for property tests. Other writers (the staff tools,
// the customer app, the hosted database itself) may leave any field absent or put
// anything in it: maps (with a `toString` key, which breaks String()), lists,
// huge texts, numbers that are not numbers, negative and fractional numbers,
// times with microseconds or none at all.

import fc from 'fast-check';
import { DocTime, type Fields, type DocRecord } from '@/core/docs';

/** What must never reach the screen however odd the record. */
const BROKEN_OUTPUT = ['[object Object]', 'NaN', 'undefined', 'Infinity'] as const;

const clean = (text: string) => !BROKEN_OUTPUT.some((marker) => text.includes(marker));

/** Texts the app knows (statuses, kinds, numbers) as well as any other. */
export const anyText: fc.Arbitrary<string> = fc
  .oneof(
    fc.string({ maxLength: 20 }),
    fc.string({ unit: 'grapheme', maxLength: 20 }),
    fc.constantFrom(
      '',
      ' ',
      'Order Received',
      'Picked Up',
      'On the Way',
      'Delivered',
      'Cancelled',
      'Returned',
      'order received',
      'Shop',
      'Restaurant',
      'placed',
      'accepted',
      'ready',
      'rejected',
      'cancelled',
      '01712345678',
      'ZLM-ABC123',
      '1500',
      '-20',
      '12.5',
    ),
    fc.integer({ min: 300, max: 3000 }).map((n) => 'ক'.repeat(n)),
  )
  .filter(clean);

const anyNumber: fc.Arbitrary<number> = fc.oneof(
  fc.integer(),
  fc.double(),
  fc.constantFrom(Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY, -0, 0.5, -1, 1e21, 3),
);

/** Database times as the hosted database gives them (microseconds), and some it never should. */
export const anyTime: fc.Arbitrary<DocTime> = fc
  .oneof(
    fc.integer({ min: 0, max: 4_102_444_800_000 }).map((ms) => ms + 0.123),
    fc.integer({ min: 1_600_000_000_000, max: 1_900_000_000_000 }),
    fc.double(),
  )
  .map((ms) => new DocTime(ms));

const mapKey = fc.oneof(fc.constantFrom('toString', 'valueOf', 'name', 'qty', 'price', 'length'), fc.string({ maxLength: 6 }));

const { value } = fc.letrec<{ value: unknown; list: unknown[]; map: Record<string, unknown> }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', maxDepth: 3 },
    fc.constant(null),
    fc.boolean(),
    anyNumber,
    anyText,
    anyTime,
    tie('list'),
    tie('map'),
  ),
  list: fc.array(tie('value'), { maxLength: 3 }),
  map: fc.dictionary(mapKey, tie('value'), { maxKeys: 4, noNullPrototype: true }),
}));

/** Any value a field may hold. */
export const anyValue: fc.Arbitrary<unknown> = value;

/** Any subset of the named fields, each with any value; `hints` add likelier values for some. */
export function anyFields(names: readonly string[], hints: Partial<Record<string, fc.Arbitrary<unknown>>> = {}): fc.Arbitrary<Fields> {
  const model: Record<string, fc.Arbitrary<unknown>> = {};
  for (const name of names) {
    const hint = hints[name];
    model[name] = hint ? fc.oneof(hint, anyValue) : anyValue;
  }
  return fc.record(model, { requiredKeys: [] }) as fc.Arbitrary<Fields>;
}

/** Record identifiers: plain, and the odd ones a console can make. */
const anyId: fc.Arbitrary<string> = fc.oneof(fc.stringMatching(/^[A-Za-z0-9-]{1,20}$/), fc.constantFrom('ZLM-ABC123', 'a b', '%2F'));

export function anyRecord(names: readonly string[], hints?: Partial<Record<string, fc.Arbitrary<unknown>>>): fc.Arbitrary<DocRecord> {
  return fc.record({ id: anyId, fields: anyFields(names, hints), pending: fc.boolean() });
}

/** Records with distinct identifiers. */
export function anyRecords(
  names: readonly string[],
  hints?: Partial<Record<string, fc.Arbitrary<unknown>>>,
  maxLength = 6,
): fc.Arbitrary<DocRecord[]> {
  return fc.uniqueArray(anyRecord(names, hints), { maxLength, selector: (r) => r.id });
}

/** The places in a rendered screen that must hold none of BROKEN_OUTPUT: text, labels and addresses. */
export function brokenOutput(root: ParentNode): string | null {
  const html = root instanceof Element ? root.outerHTML : (root as Document).body.outerHTML;
  for (const marker of BROKEN_OUTPUT) if (html.includes(marker)) return marker;
  return null;
}
