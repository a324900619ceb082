// Lists every class that a stylesheet of src/ styles and no source of the app
// spells, and exits non-zero when there is one: a rule nothing can reach is
// weight in the download and a trap for the next reader. A class counts as
// used when a source (src/**/*.{ts,tsx} or index.html) spells it whole, so a
// class name built at run time (`status-${x}`) is not seen: spell it out in a
// lookup table where it is chosen. Tests do not count: a class only a test
// spells styles nothing the merchant sees.
//
//   node --import tsx scripts/unused-classes.ts

import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export interface SourceFile {
  path: string;
  text: string;
}

export interface UnusedClass {
  file: string;
  className: string;
}

/** The classes named in the selectors of a stylesheet (not in its declarations, at-rule preludes or comments). */
export function classSelectors(css: string): Set<string> {
  const text = css.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(["'])(?:\\.|(?!\1)[^\\])*\1/g, '""');
  const out = new Set<string>();
  // A selector is what stands between the end of the last rule, block or
  // declaration and the next opening brace.
  for (const match of text.matchAll(/(?<=^|[{};])([^{};]*)\{/g)) {
    const prelude = match[1]!.trim();
    if (prelude.startsWith('@')) continue;
    for (const cls of prelude.matchAll(/\.(-?[A-Za-z_][\w-]*)/g)) out.add(cls[1]!);
  }
  return out;
}

/**
 * The source without its comments, so that a class a comment names does not
 * count as used. Strings are kept whole (a class is spelt in one), and a `//`
 * or `/*` inside one starts no comment.
 */
export function withoutComments(text: string): string {
  let out = '';
  let quote: string | null = null;
  for (let i = 0; i < text.length; i++) {
    const c = text[i]!;
    if (quote) {
      out += c;
      if (c === '\\') out += text[++i] ?? '';
      else if (c === quote) quote = null;
    } else if (c === '/' && text[i + 1] === '/') {
      while (i < text.length && text[i] !== '\n') i++;
      out += '\n';
    } else if (c === '/' && text[i + 1] === '*') {
      const end = text.indexOf('*/', i + 2);
      i = end < 0 ? text.length : end + 1;
      out += ' ';
    } else {
      if (c === "'" || c === '"' || c === '`') quote = c;
      out += c;
    }
  }
  return out;
}

/** Every word a source spells outside its comments: a class name appears in it whole or not at all. */
function wordsOf(source: SourceFile): Set<string> {
  const code = /\.tsx?$/.test(source.path) ? withoutComments(source.text) : source.text;
  return new Set(code.match(/[A-Za-z_][\w-]*/g) ?? []);
}

/** A test (or a test helper) styles nothing the merchant sees. */
export function isTestSource(file: string): boolean {
  const p = file.split(path.sep).join('/');
  return /\.test\.tsx?$/.test(p) || p.includes('/test/') || p.startsWith('test/');
}

/** The classes of the stylesheets that no source (tests left out) spells, in the order they were found. */
export function unusedClasses(stylesheets: readonly SourceFile[], sources: readonly SourceFile[]): UnusedClass[] {
  const words = new Set<string>();
  for (const source of sources) {
    if (isTestSource(source.path)) continue;
    for (const word of wordsOf(source)) words.add(word);
  }
  const out: UnusedClass[] = [];
  for (const sheet of stylesheets) {
    for (const className of classSelectors(sheet.text)) {
      if (!words.has(className)) out.push({ file: sheet.path, className });
    }
  }
  return out;
}

function filesUnder(dir: string, keep: (name: string) => boolean): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && keep(entry.name))
    .map((entry) => path.join(entry.parentPath, entry.name))
    .sort();
}

function main(): void {
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
  const src = path.join(root, 'src');
  const read = (file: string): SourceFile => ({ path: path.relative(root, file), text: readFileSync(file, 'utf8') });
  const sheets = filesUnder(src, (name) => name.endsWith('.css')).map(read);
  const sources = [...filesUnder(src, (name) => /\.tsx?$/.test(name)), path.join(root, 'index.html')].map(read);
  const unused = unusedClasses(sheets, sources);
  for (const { file, className } of unused) console.error(`${file}: .${className} is styled but no source spells it`);
  if (unused.length > 0) {
    console.error(
      `${unused.length} unused class${unused.length === 1 ? '' : 'es'}: remove the rule, or spell the class in full where it is chosen.`,
    );
    process.exit(1);
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
