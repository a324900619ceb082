// An animation that runs for as long as its element is there (a ring round the
// current step, a pulse while recording) must move only what the compositor
// moves by itself: transform and opacity. Any other property (a box-shadow, a
// colour, a size) has the page restyle and repaint every frame on the main
// thread; on a slow phone that is more than half of it, for as long as the
// screen is open, and every answer of the database waits behind it.

import { describe, expect, it } from 'vitest';

const COMPOSITED = new Set(['transform', 'opacity', 'offset']);

function stripComments(css: string): string {
  return css.replace(/\/\*[\s\S]*?\*\//g, '');
}

/** The body of each `@keyframes` rule, by name. */
function keyframes(css: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const m of css.matchAll(/@keyframes\s+([\w-]+)\s*\{/g)) {
    let depth = 1;
    let i = m.index + m[0].length;
    const start = i;
    for (; i < css.length && depth > 0; i++) depth += css[i] === '{' ? 1 : css[i] === '}' ? -1 : 0;
    out.set(m[1]!, css.slice(start, i - 1));
  }
  return out;
}

/** The properties that a keyframes body sets. */
function animatedProperties(body: string): string[] {
  return [...body.matchAll(/([\w-]+)\s*:/g)].map((m) => m[1]!).filter((p) => !/^\d/.test(p));
}

/** The names of the keyframes that an `animation` declaration runs forever. */
function foreverAnimations(css: string): string[] {
  const names: string[] = [];
  for (const m of css.matchAll(/animation\s*:\s*([^;}]+)/g)) {
    if (!/\binfinite\b/.test(m[1]!)) continue;
    const name = m[1]!.split(/\s+/).find((t) => /^[a-z][\w-]*$/i.test(t) && !KEYWORDS.has(t));
    if (name) names.push(name);
  }
  return names;
}

const KEYWORDS = new Set(['infinite', 'linear', 'ease', 'ease-in', 'ease-out', 'ease-in-out', 'alternate', 'reverse', 'both', 'forwards']);

/** The properties outside the compositor's that forever-running animations of these sheets set, as "file: name: property". */
export function mainThreadForeverAnimations(sheets: { file: string; css: string }[]): string[] {
  const frames = new Map<string, string>();
  for (const s of sheets) for (const [name, body] of keyframes(stripComments(s.css))) frames.set(name, body);
  const found: string[] = [];
  for (const s of sheets) {
    for (const name of foreverAnimations(stripComments(s.css))) {
      const body = frames.get(name);
      if (body === undefined) {
        found.push(`${s.file}: ${name}: no such keyframes`);
        continue;
      }
      for (const p of animatedProperties(body)) if (!COMPOSITED.has(p)) found.push(`${s.file}: ${name}: ${p}`);
    }
  }
  return found;
}

const appSheets = Object.entries(import.meta.glob<string>('/src/**/*.css', { query: '?raw', import: 'default', eager: true })).map(
  ([file, css]) => ({ file: file.replace('/src/', ''), css }),
);

describe('animations that run forever', () => {
  it('move only transform and opacity in every stylesheet of the app', () => {
    expect(appSheets.length).toBeGreaterThan(10);
    expect(mainThreadForeverAnimations(appSheets)).toEqual([]);
  });

  it.each([
    [
      'a ring drawn by box-shadow',
      '.a { animation: ring 1s ease-in-out infinite; } @keyframes ring { 50% { box-shadow: 0 0 0 5px red; } }',
      ['x.css: ring: box-shadow'],
    ],
    [
      'a spin, a pulse of opacity and scale',
      '.a { animation: spin 1s linear infinite; } @keyframes spin { to { transform: rotate(1turn); opacity: .5 } }',
      [],
    ],
    ['a one-off fade of a colour', '.a { animation: fade .2s ease-out; } @keyframes fade { from { background: red; } }', []],
    ['a name with no keyframes', '.a { animation: gone 1s infinite; }', ['x.css: gone: no such keyframes']],
  ])('%s', (_, css, expected) => {
    expect(mainThreadForeverAnimations([{ file: 'x.css', css }])).toEqual(expected);
  });
});
