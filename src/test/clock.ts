// Fake clocks for tests that cross the phone's local midnight or move its
// clock: the process runs in the given time zone for the file's tests.

// The tests run in Node, which reads TZ afresh each time it is set.
const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } }).process.env;

/** Runs the file's tests in `zone` (as the phone's time zone), restoring the zone after. */
export function inTimeZone(zone: string): void {
  let before: string | undefined;
  beforeAll(() => {
    before = env.TZ;
    env.TZ = zone;
  });
  afterAll(() => {
    if (before === undefined) delete env.TZ;
    else env.TZ = before;
  });
}

/** A clock the test moves by hand. */
export function fakeClock(start: number): { now: () => number; set: (ms: number) => void; advance: (ms: number) => void } {
  let t = start;
  return {
    now: () => t,
    set: (ms) => {
      t = ms;
    },
    advance: (ms) => {
      t += ms;
    },
  };
}
