// Fake clocks for tests that cross the phone's local midnight or move its
// clock: the process runs in the given time zone for the file's tests.

/** Runs the file's tests in `zone` (as the phone's time zone), restoring the zone after. */
export function inTimeZone(zone: string): void {
  let before: string | undefined;
  beforeAll(() => {
    before = process.env.TZ;
    process.env.TZ = zone;
  });
  afterAll(() => {
    if (before === undefined) delete process.env.TZ;
    else process.env.TZ = before;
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
