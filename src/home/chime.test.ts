/*
 * Tests the new-order chime without real sound. A fake audio context writes down the calls made on
 * its nodes, and the tests read tones, times and wiring from that record. The fake is handed in
 * through the factory setter, which has to happen before the chime is played.
 */
import { playNewOrderChime, setChimeOutputFactoryForTests } from './chime';

interface Call {
  node: string;
  method: string;
  args: unknown[];
}

/**
 * Oscillators and gains share one counter, so ids follow creation order: two tones give osc0,
 * gain1, osc2, gain3. Creating a gain before its oscillator would rename the nodes the tests look
 * up.
 */
function fakeOutput(state: AudioContextState = 'running') {
  const calls: Call[] = [];
  const param = (node: string) => ({
    setValueAtTime: (...args: unknown[]) => calls.push({ node, method: 'set', args }),
    exponentialRampToValueAtTime: (...args: unknown[]) => calls.push({ node, method: 'ramp', args }),
  });
  let n = 0;
  // The clock stands still at 10, so expected times are 10 plus an offset. `resume` leaves `state`
  // as it was, so a suspended fake stays suspended on later plays.
  const ctx = {
    state,
    currentTime: 10,
    destination: { name: 'out' },
    resume: vi.fn(() => Promise.resolve()),
    createOscillator: () => {
      const id = `osc${String(n++)}`;
      return {
        type: '',
        frequency: param(`${id}.freq`),
        connect: (to: unknown) => calls.push({ node: id, method: 'connect', args: [to] }),
        start: (t: number) => calls.push({ node: id, method: 'start', args: [t] }),
        stop: (t: number) => calls.push({ node: id, method: 'stop', args: [t] }),
      };
    },
    createGain: () => {
      const id = `gain${String(n++)}`;
      return { gain: param(`${id}.gain`), connect: (to: unknown) => calls.push({ node: id, method: 'connect', args: [to] }) };
    },
  };
  // The cast hides that only the members above exist; a chime that uses another node type needs it
  // added here.
  return { ctx: ctx as unknown as AudioContext, calls, resume: ctx.resume };
}

afterEach(() => setChimeOutputFactoryForTests(null));

describe('playNewOrderChime', () => {
  it('vibrates with the pattern and schedules two tones on the output clock', () => {
    const vibrate = vi.fn(() => true);
    // `configurable` lets a later test define `vibrate` again; without it the second definition
    // would throw.
    Object.defineProperty(navigator, 'vibrate', { value: vibrate, configurable: true });
    const out = fakeOutput();
    setChimeOutputFactoryForTests(() => out.ctx);
    playNewOrderChime();
    expect(vibrate).toHaveBeenCalledWith([200, 120, 200, 120, 300]);
    const at = (node: string, method: string) => out.calls.filter((c) => c.node === node && c.method === method).map((c) => c.args);
    expect(at('osc0.freq', 'set')).toEqual([[784, 10]]);
    expect(at('gain1.gain', 'set')).toEqual([[0.0001, 10]]);
    // The gain rises within 0.02 s and fades by 10.24, before the stop at 10.26. It starts and
    // ends at 0.0001 because an exponential ramp cannot reach zero.
    expect(at('gain1.gain', 'ramp')).toEqual([
      [0.35, 10.02],
      [0.0001, 10.24],
    ]);
    expect(at('osc0', 'start')).toEqual([[10]]);
    expect(at('osc0', 'stop')).toEqual([[10.26]]);
    expect(at('osc2.freq', 'set')).toEqual([[988, 10.28]]);
    // 10 + 0.28 is a floating-point sum, so the times are compared closely, not exactly.
    expect(at('osc2', 'start')[0][0]).toBeCloseTo(10.28);
    expect(at('osc2', 'stop')[0][0]).toBeCloseTo(10.54);
    expect(at('gain3', 'connect')).toEqual([[{ name: 'out' }]]);
    expect(out.resume).not.toHaveBeenCalled();
  });

  it('creates the output once, resumes it when suspended, and retries a failed creation', () => {
    const out = fakeOutput('suspended');
    // Only the first call throws; later calls fall through to the implementation set below.
    const factory = vi.fn<() => AudioContext>().mockImplementationOnce(() => {
      throw new Error('no audio');
    });
    factory.mockImplementation(() => out.ctx);
    setChimeOutputFactoryForTests(factory);
    expect(() => playNewOrderChime()).not.toThrow();
    playNewOrderChime();
    playNewOrderChime();
    // Three plays: the first gets no output, the second creates it, the third reuses it. That
    // makes two factory calls, two resumes, and two tones in each of two plays, so four starts.
    expect(factory).toHaveBeenCalledTimes(2);
    expect(out.resume).toHaveBeenCalledTimes(2);
    expect(out.calls.filter((c) => c.method === 'start')).toHaveLength(4);
  });

  it('still plays the tones when vibration throws', () => {
    Object.defineProperty(navigator, 'vibrate', {
      value: () => {
        throw new Error('denied');
      },
      configurable: true,
    });
    const out = fakeOutput();
    setChimeOutputFactoryForTests(() => out.ctx);
    playNewOrderChime();
    // Both tones must still start, so the error from `vibrate` may not escape or cut the chime
    // short.
    expect(out.calls.filter((c) => c.method === 'start')).toHaveLength(2);
  });
});
