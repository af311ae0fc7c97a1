/*
 * Tests the class reader of scripts/classes.mjs at three levels: single selectors, a fixture tree
 * whose collisions are known, and the app's own tree, where a collision fails the suite.
 */
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { classCollisions, openedBy, sheetsUnder } from '../scripts/classes.mjs';

const repo = resolve(import.meta.dirname, '..');

// The first class of each compound counts, so .card.is-on opens card and not is-on. Classes inside
// :is and :where count too, while those inside :not and :has do not.
describe('the classes a selector opens', () => {
  it.each([
    ['.card', ['card']],
    ['.card.is-on:hover', ['card']],
    ['.grid > .tile + .tile ~ .tile', ['grid', 'tile']],
    ['.lib .card, .lib__head', ['lib', 'card', 'lib__head']],
    ['.shell__main > :not(.subpanel):not([data-sub-panel])', ['shell__main']],
    ['.lib:has(.card__meta) .btn::after', ['lib', 'btn']],
    [':is(.row, .row--wide).is-on', ['row', 'row--wide']],
    ['.list :where(.row:not(.is-off), p)', ['list', 'row']],
    ['input[type="checkbox"].toggle', ['toggle']],
    ['[data-theme="light"] .md', ['md']],
    [':root', []],
  ])('%s', (selector, opened) => {
    // Sorting both sides leaves order out of the comparison, but a class repeated in the selector,
    // like tile above, must still come back once.
    expect([...openedBy(selector)].sort()).toEqual([...opened].sort());
  });
});

describe('the one-owner class check', () => {
  it('names every class two sheets of the fixture open, and nothing else', () => {
    const found = classCollisions(sheetsUnder(resolve(repo, 'scripts/classes-fixture')));
    expect(found).toEqual([
      { class: 'card', sheets: ['src/styles/canvas.css', 'src/styles/drama.css'] },
      { class: 'card__meta', sheets: ['src/styles/canvas.css', 'src/styles/drama.css'] },
      { class: 'grid', sheets: ['src/styles/canvas.css', 'src/styles/drama.css'] },
      { class: 'row', sheets: ['src/styles/canvas.css', 'src/styles/drama.css'] },
      { class: 'shell__main', sheets: ['src/features/board/board.css', 'src/styles/drama.css'] },
      { class: 'tile', sheets: ['src/styles/canvas.css', 'src/styles/drama.css'] },
    ]);
  });

  it("finds no class opened by two of the app's stylesheets (node scripts/classes.mjs lists them)", () => {
    const sheets = sheetsUnder(repo);
    // Without this floor, a search that found no sheets would pass the next check with nothing
    // compared.
    expect(sheets.length).toBeGreaterThan(20);
    expect(classCollisions(sheets)).toEqual([]);
  });
});
