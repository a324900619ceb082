// Command line of npm test.

import { StackError } from './settings';

/**
 * Reads the command line in one left-to-right pass, splitting it into at most one layer and the
 * arguments left for that layer's runner; bad input throws a StackError.
 */
export const Layers = ['unit', 'emu', 'e2e'] as const;
export type Layer = (typeof Layers)[number];

/** `--only LAYER` (or `--only=LAYER`); further arguments go to that layer's runner. */
export function parseTestArgs(argv: readonly string[]): { only?: Layer; rest: string[] } {
  const rest: string[] = [];
  let only: Layer | undefined;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--only' || arg.startsWith('--only=')) {
      // The two-word form consumes the next argument, so a trailing --only gets undefined and
      // fails the check below.
      const value = arg === '--only' ? argv[++i] : arg.slice('--only='.length);
      if (!value || !(Layers as readonly string[]).includes(value)) {
        throw new StackError(`--only takes one of ${Layers.join(', ')}${value ? `, not "${value}"` : ''}.`);
      }
      if (only && only !== value) throw new StackError('--only takes one layer.');
      only = value as Layer;
    } else if (arg !== '--') {
      rest.push(arg);
    }
  }
  // Checked after the loop because --only may follow the runner's arguments.
  if (rest.length > 0 && !only) throw new StackError(`Arguments for a test runner need --only: ${rest.join(' ')}`);
  return { only, rest };
}
