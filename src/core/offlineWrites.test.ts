// Every write says beside it which offline pattern it follows, and the page
// that names the patterns (docs/offline-writes.md) lists it under that one: a
// write added without a tag, a tag the page does not know, or a page that has
// drifted from the code fails here.

import ts from 'typescript';

// The upload's own transport is a step of the booking, which carries the tag where it calls uploadBookingMedia.
const sources = import.meta.glob<string>(['/src/**/*.{ts,tsx}', '!/src/**/*.test.{ts,tsx}', '!/src/test/**', '!/src/media/upload.ts'], {
  query: '?raw',
  import: 'default',
  eager: true,
});
const page = Object.values(import.meta.glob<string>('/docs/offline-writes.md', { query: '?raw', import: 'default', eager: true }))[0] ?? '';

/** The write methods of the document gateway (DocGateway, core/docs.ts), as the app calls them. */
const GATEWAY_WRITES = new Set(['set', 'update', 'add', 'remove', 'batch']);
const TAG = /@offline ([a-z-]+)/g;

interface Write {
  file: string;
  name: string;
  tags: string[];
}

/** The top-level statement of the file that holds `node`. */
function topLevel(node: ts.Node): ts.Statement {
  let at = node;
  while (!ts.isSourceFile(at.parent)) at = at.parent;
  return at as ts.Statement;
}

function statementName(statement: ts.Statement): string {
  if (ts.isFunctionDeclaration(statement) && statement.name) return statement.name.text;
  if (ts.isVariableStatement(statement)) return statement.declarationList.declarations.map((d) => d.name.getText()).join(',');
  return statement.getText().slice(0, 40);
}

function tagsOf(text: string, statement: ts.Statement): string[] {
  const comments = ts.getLeadingCommentRanges(text, statement.pos) ?? [];
  return comments.flatMap((c) => [...text.slice(c.pos, c.end).matchAll(TAG)].map((m) => m[1]));
}

/** A call that writes: to the document gateway, the media upload, or a POST to a server. */
function isWriteCall(call: ts.CallExpression): boolean {
  const callee = call.expression;
  if (ts.isPropertyAccessExpression(callee) && GATEWAY_WRITES.has(callee.name.text) && /(^|\.)docs$/.test(callee.expression.getText()))
    return true;
  if (ts.isIdentifier(callee) && callee.text === 'uploadBookingMedia') return true;
  const init = call.arguments[1];
  return (
    init !== undefined &&
    ts.isObjectLiteralExpression(init) &&
    init.properties.some((p) => ts.isPropertyAssignment(p) && p.name.getText() === 'method' && p.initializer.getText() === "'POST'")
  );
}

/** Every statement of a file that writes, and every one that carries a tag. */
function writesIn(file: string, text: string): { untagged: string[]; tagged: Write[] } {
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, file.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
  const writing = new Set<ts.Statement>();
  const visit = (node: ts.Node) => {
    if (ts.isCallExpression(node) && isWriteCall(node)) writing.add(topLevel(node));
    ts.forEachChild(node, visit);
  };
  visit(source);
  const tagged: Write[] = [];
  const untagged: string[] = [];
  for (const statement of source.statements) {
    const tags = tagsOf(text, statement);
    if (tags.length > 0) tagged.push({ file, name: statementName(statement), tags });
    else if (writing.has(statement)) untagged.push(`${file}: ${statementName(statement)}`);
  }
  return { untagged, tagged };
}

/** The page's patterns: each section's tag and the names its "Writes:" list gives (before any parenthesis). */
function pagePatterns(text: string): Map<string, Set<string>> {
  const patterns = new Map<string, Set<string>>();
  for (const section of text.split(/^## /m).slice(1)) {
    const tag = /^Tag: `@offline ([a-z-]+)`$/m.exec(section)?.[1];
    if (!tag) continue;
    const list = section.split(/^Writes:$/m)[1] ?? '';
    const names = new Set<string>();
    for (const item of list.split('\n').filter((line) => line.startsWith('- '))) {
      for (const m of item.split(' (')[0].matchAll(/`(\w+)`/g)) names.add(m[1]);
    }
    patterns.set(tag, names);
  }
  return patterns;
}

const scanned = Object.entries(sources).map(([file, text]) => writesIn(file, text));
const tagged = scanned.flatMap((s) => s.tagged);
const patterns = pagePatterns(page);

describe('offline patterns of the writes', () => {
  it('the page names its patterns, each with writes', () => {
    expect([...patterns.keys()].sort()).toEqual(['background', 'kept-with-mark', 'refused-offline']);
    for (const names of patterns.values()) expect(names.size).toBeGreaterThan(0);
  });

  it('every write carries a tag', () => {
    expect(scanned.flatMap((s) => s.untagged)).toEqual([]);
    // The scan finds the writes it is meant to: the gateway's, the upload and the server's POSTs.
    const names = tagged.map((w) => w.name);
    expect(names).toEqual(
      expect.arrayContaining(['saveMenuItem', 'cancelOrder', 'submitBooking', 'sendNewPassword', 'saveDevice', 'sendStaffMail']),
    );
  });

  it('every tag is a pattern of the page, and the page lists the write under it', () => {
    const byTag = new Map<string, string[]>();
    for (const w of tagged) {
      for (const tag of w.tags) {
        expect(patterns.has(tag), `${w.file}: ${w.name} has the unknown tag ${tag}`).toBe(true);
        byTag.set(tag, [...(byTag.get(tag) ?? []), w.name]);
      }
    }
    for (const [tag, names] of patterns) expect([...new Set(byTag.get(tag))].sort(), tag).toEqual([...names].sort());
  });

  it('the "not sent yet" mark is drawn by the kit\'s UnsentMark alone', () => {
    // The kit owns the mark's words and look; a screen shows <UnsentMark />.
    const owners = new Set(['/src/ui/UnsentMark.tsx', '/src/ui/texts.ts', '/src/ui/index.ts']);
    const byHand = Object.entries(sources)
      .filter(([file, text]) => !owners.has(file) && /unsent-mark|UNSENT_MARK_TEXT/.test(text))
      .map(([file]) => file);
    expect(byHand).toEqual([]);
  });
});
