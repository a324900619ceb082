/*
 * These tests drive the relay's state and its chunk functions directly, with hand-built frames and
 * no socket or emulator. Small builders make the payloads, `frames` numbers them, and `listening`
 * gives a state that has already used ids 1 to 5, so tests that start from it go on at 6. Each
 * test feeds frames to `take` and compares both the payloads and the ids that come out, since a
 * rewritten block must keep the ids it came with.
 */
import { readChunks, WatchState, writeChunk } from './watchRelay';

type Frame = [number, unknown];

const T = 1002;
const name = (id: string) => `projects/p/databases/(default)/documents/foodOrders/${id}`;
/**
 * Only `time` tells a changed record from an unchanged one, as the fields never differ. The
 * Bengali text makes the UTF-8 byte count differ from the string length, which the chunk test
 * relies on.
 */
const doc = (id: string, time: string, targetIds = [T]) => [
  { documentChange: { document: { name: name(id), fields: { n: { stringValue: 'বাড়ি ১৮' } }, updateTime: time }, targetIds } },
];
const target = (type: string | undefined, targetIds: number[] = [T]) => [
  { targetChange: { ...(type ? { targetChangeType: type } : {}), targetIds, resumeToken: 'r', readTime: 't' } },
];
/**
 * With no target ids, this counts for every target under reset, so it could also close a held
 * block.
 */
const global = () => [{ targetChange: { resumeToken: 'g', readTime: 't' } }];
const removal = (id: string) => [{ documentRemove: { document: name(id), removedTargetIds: [T] } }];
const NOOP = ['noop'];

/** Numbers the payloads from `first` on, as the emulator does. */
const frames = (first: number, ...payloads: unknown[]): Frame[] => payloads.map((p, i) => [first + i, p]);

/** A state whose client holds a and b (times 1) on the target. */
function listening(): WatchState {
  const s = new WatchState();
  // The CURRENT matters: a reset that changed nothing is swallowed whole only for a target already
  // marked current.
  s.take(frames(1, target('ADD'), doc('a', '1'), doc('b', '1'), target('CURRENT'), global()));
  return s;
}

describe('the watch relay', () => {
  // Fillers come first and make up the held count. For the new record, five frames are held
  // (reset, a, b, c, current) and two remain, so three noops lead. In the last case two removals
  // and the closing change need three ids but only two are held.
  test.each([
    {
      what: 'a new record: only it is passed on',
      resent: [doc('a', '1'), doc('b', '1'), doc('c', '2')],
      out: [NOOP, NOOP, NOOP, doc('c', '2'), target('CURRENT')],
    },
    {
      what: 'a changed record: only it is passed on',
      resent: [doc('a', '1'), doc('b', '3')],
      out: [NOOP, NOOP, doc('b', '3'), target('CURRENT')],
    },
    {
      what: 'a record that left the results: its removal',
      resent: [doc('a', '1')],
      out: [NOOP, removal('b'), target('CURRENT')],
    },
    {
      what: 'nothing changed: not even the closing change',
      resent: [doc('a', '1'), doc('b', '1')],
      out: [NOOP, NOOP, NOOP, NOOP],
    },
    {
      what: 'every record left, more removals than the held ids: the reset as it came',
      resent: [],
      out: [target('RESET'), target('CURRENT')],
    },
  ])('after a reset, $what, under the same frame ids', ({ resent, out }) => {
    const s = listening();
    const held = frames(6, target('RESET'), ...resent, target('CURRENT'));
    // Nothing is passed on until the target is current again.
    expect(s.take(held.slice(0, -1))).toEqual([]);
    expect(s.take(held.slice(-1))).toEqual(frames(6, ...out));
    // The next snapshot passes as it is.
    expect(s.take(frames(6 + held.length, global()))).toEqual(frames(6 + held.length, global()));
  });

  test('what was passed on is what the next reset is measured against', () => {
    const s = listening();
    // This drops b from what the client holds; were b still recorded, the second reset would yield
    // another removal for it.
    s.take(frames(6, target('RESET'), doc('a', '1'), target('CURRENT')));
    // b left; a, then c, came back.
    expect(s.take(frames(9, target('RESET'), doc('a', '1'), doc('c', '2'), target('CURRENT')))).toEqual(
      frames(9, NOOP, NOOP, doc('c', '2'), target('CURRENT')),
    );
    // After a reset passed on as it came, the client holds only what it resent.
    const raw = listening();
    // Two held frames cannot carry three messages, so the raw reset empties the record of a and b;
    // a at its old time then counts as new.
    raw.take(frames(6, target('RESET'), target('CURRENT')));
    expect(raw.take(frames(8, target('RESET'), doc('a', '1'), target('CURRENT')))).toEqual(
      frames(8, NOOP, doc('a', '1'), target('CURRENT')),
    );
  });

  test('a record of two targets, one under reset, keeps the other', () => {
    const s = listening();
    s.take(frames(6, target('ADD', [2004]), target('CURRENT', [2004])));
    // For a, T is filtered out because its time is unchanged, while 2004 is not under reset and
    // stays in `targetIds`.
    expect(s.take(frames(8, target('RESET'), doc('a', '1', [T, 2004]), doc('b', '1'), target('CURRENT')))).toEqual(
      frames(8, NOOP, NOOP, doc('a', '1', [2004]), target('CURRENT')),
    );
  });

  test('a reset of a target not yet current keeps its closing change', () => {
    const s = new WatchState();
    // No CURRENT has been passed on yet, so the client still has to receive the closing one.
    s.take(frames(1, target('ADD')));
    expect(s.take(frames(2, target('RESET'), target('CURRENT')))).toEqual(frames(2, NOOP, target('CURRENT')));
  });

  test('a target removed during its reset passes what was held as it came', () => {
    const s = listening();
    const held = frames(6, target('RESET'), doc('a', '1'));
    expect(s.take(held)).toEqual([]);
    // The REMOVE is held first and then flushed with the rest, so it comes out last and the ids
    // stay in order.
    expect(s.take(frames(8, target('REMOVE')))).toEqual([...held, ...frames(8, target('REMOVE'))]);
    expect(s.holding).toBe(false);
  });

  test('a stream that ends during a reset passes what it held as it came', () => {
    const s = listening();
    const held = frames(6, target('RESET'), doc('a', '1'));
    expect(s.take(held)).toEqual([]);
    expect(s.flush()).toEqual(held);
    // The relay can flush from its timer and again at the end of the stream, so a second flush
    // must not repeat frames.
    expect(s.flush()).toEqual([]);
  });

  test('frames other than listen answers pass through, and hold their place during a reset', () => {
    const s = listening();
    expect(s.take(frames(6, NOOP, ['c', 'sid', '', 8]))).toEqual(frames(6, NOOP, ['c', 'sid', '', 8]));
    // The held noop survives as a message, so the block does not count as empty and CURRENT still
    // passes: three fillers, the noop, then CURRENT.
    expect(s.take(frames(8, target('RESET'), NOOP, doc('a', '1'), doc('b', '1'), target('CURRENT')))).toEqual(
      frames(8, NOOP, NOOP, NOOP, NOOP, target('CURRENT')),
    );
  });

  test('chunks are framed by their length in UTF-16 units, and a split chunk waits for its rest', () => {
    const a = writeChunk(frames(1, doc('a', '1')));
    const b = writeChunk(frames(2, global()));
    const text = a + b;
    // The cut falls inside the body of b, after its length line; `rest` must therefore start at
    // that length line for the second read to work.
    const cut = a.length + 10;
    const first = readChunks(text.slice(0, cut));
    expect(first.chunks.map((c) => JSON.parse(c) as Frame[])).toEqual([frames(1, doc('a', '1'))]);
    const second = readChunks(first.rest + text.slice(cut));
    expect(second).toEqual({ chunks: [JSON.stringify(frames(2, global()))], rest: '' });
    expect(() => readChunks('x\n[]')).toThrow(/not a WebChannel frame length/);
  });
});
