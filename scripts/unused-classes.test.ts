// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { classSelectors, unusedClasses } from './unused-classes';

describe('the classes a stylesheet styles', () => {
  // Besides real classes, the sheet holds dots that must not count: decimals such as .5rem and
  // 40.5em, the file name in url(), a quoted attribute value and a quoted content.
  it('reads the classes of selectors, in and out of at-rules, and nothing of declarations, comments or strings', () => {
    const css = `
      /* .in-comment { color: red } */
      .card, .card > .card__title:hover { margin: .5rem; background: url("a.b.svg"); }
      @media (min-width: 40.5em) { .card--wide .icon { width: 1.5em } }
      @keyframes spin { to { transform: rotate(1turn) } }
      [data-x='.not-a-class'] .chip::before { content: '.quoted' }
    `;
    // The set keeps the order of appearance, so it is sorted before comparing. card is styled
    // twice and listed once.
    expect([...classSelectors(css)].sort()).toEqual(['card', 'card--wide', 'card__title', 'chip', 'icon']);
  });
});

describe('the unused classes', () => {
  const sheet = {
    path: 'src/ui/Card.css',
    text: '.card {} .card--wide {} .card__title {} .card-old {} .card--test-only {} .card--said {}',
  };
  // The template string in Old.tsx yields the words card- and kind, never card-old. card--said
  // stands only in a line comment and a block comment, and card--test-only only in the two test
  // paths.
  const sources = [
    {
      path: 'src/ui/Card.tsx',
      text: "// The wide look, once card--said.\nconst LOOK = { wide: 'card card--wide', link: 'https://x' }; /* card--said */\n<h2 className=\"card__title\">",
    },
    // A class built at run time is not spelt, so it does not count.
    { path: 'src/ui/Old.tsx', text: 'className={`card-${kind}`}' },
    { path: 'src/ui/Card.test.tsx', text: "container.querySelector('.card--test-only')" },
    { path: 'src/test/render.tsx', text: "'card--test-only'" },
  ];

  it('are those no source spells whole outside its comments, a test file not counting', () => {
    // The array is compared in order, so the result must follow the order of the rules in the
    // sheet.
    expect(unusedClasses([sheet], sources)).toEqual([
      { file: 'src/ui/Card.css', className: 'card-old' },
      { file: 'src/ui/Card.css', className: 'card--test-only' },
      { file: 'src/ui/Card.css', className: 'card--said' },
    ]);
  });

  it('are none when every class is spelt by a source', () => {
    expect(unusedClasses([{ path: 'a.css', text: '.card {}' }], [{ path: 'index.html', text: '<div class="card">' }])).toEqual([]);
  });
});
