// The new-customer-order chime: a vibration and two short tones. Both are
// best effort; a device without either stays silent and nothing is shown.

import { vibrate } from '@/platform/nativeShell';

export const CHIME_VIBRATION = [200, 120, 200, 120, 300];

/** Offset from the first tone (s) and pitch (Hz) of each tone. */
export const CHIME_TONES = [
  { offset: 0, frequency: 784 },
  { offset: 0.28, frequency: 988 },
] as const;

const QUIET = 0.0001;
const PEAK = 0.35;
const RISE_S = 0.02;
const FALL_END_S = 0.24;
const STOP_S = 0.26;

type AudioContextFactory = () => AudioContext;

function defaultFactory(): AudioContext | null {
  const w = globalThis as unknown as { AudioContext?: typeof AudioContext; webkitAudioContext?: typeof AudioContext };
  const Ctor = w.AudioContext ?? w.webkitAudioContext;
  return Ctor ? new Ctor() : null;
}

let factory: AudioContextFactory | null = null;
/** The app's one audio output, made at the first chime and kept for the life of the app. */
let chimeOutput: AudioContext | null = null;

/** Tests hand in a stand-in output; null restores the device's and forgets the current output. */
export function setChimeOutputFactoryForTests(next: AudioContextFactory | null): void {
  factory = next;
  chimeOutput = null;
}

function output(): AudioContext | null {
  if (chimeOutput) return chimeOutput;
  // A failed creation leaves it unset, so the next chime tries again.
  chimeOutput = factory ? factory() : defaultFactory();
  return chimeOutput;
}

function scheduleTone(ctx: AudioContext, start: number, frequency: number): void {
  const osc = ctx.createOscillator();
  const gain = ctx.createGain();
  osc.type = 'sine';
  osc.frequency.setValueAtTime(frequency, start);
  gain.gain.setValueAtTime(QUIET, start);
  gain.gain.exponentialRampToValueAtTime(PEAK, start + RISE_S);
  gain.gain.exponentialRampToValueAtTime(QUIET, start + FALL_END_S);
  osc.connect(gain);
  gain.connect(ctx.destination);
  osc.start(start);
  osc.stop(start + STOP_S);
}

function playTones(): void {
  const ctx = output();
  if (!ctx) return;
  if (ctx.state === 'suspended') {
    // Not awaited: the tones are scheduled on the output's clock either way.
    void ctx.resume().catch(() => undefined);
  }
  const t0 = ctx.currentTime;
  for (const tone of CHIME_TONES) scheduleTone(ctx, t0 + tone.offset, tone.frequency);
}

export function playNewOrderChime(): void {
  try {
    vibrate(CHIME_VIBRATION);
  } catch {
    // Vibration is optional.
  }
  try {
    playTones();
  } catch {
    // Tone output is optional.
  }
}
