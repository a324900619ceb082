// Arguments of the hand-run commands (npm run simulate): words, and options
// given as --name value or --name=value; an option without a value is true.

import { StackError } from './settings';

export type Options = Record<string, string | true>;

export function parseArgs(args: readonly string[]): { words: string[]; options: Options } {
  const words: string[] = [];
  const options: Options = {};
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    if (!arg.startsWith('--')) {
      words.push(arg);
      continue;
    }
    const [name, inline] = arg.slice(2).split(/=(.*)/s, 2);
    if (inline !== undefined) options[name] = inline;
    else if (i + 1 < args.length && !args[i + 1].startsWith('--')) options[name] = args[++i];
    else options[name] = true;
  }
  return { words, options };
}

/** The value of an option that needs one; absent gives undefined. */
export function option(options: Options, name: string): string | undefined {
  const v = options[name];
  if (v === true) throw new StackError(`--${name} needs a value`);
  return v;
}
