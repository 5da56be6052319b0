// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { diaryEntryElementId, positionDiaryList } from './diaryListPosition';

describe('positionDiaryList', () => {
  let sentinel: HTMLElement;
  // Filled by the spy below and read by the tests. It is a constant, so it is emptied in place
  // before each test.
  const scrolled: { element: string; options: unknown }[] = [];

  beforeEach(() => {
    document.body.innerHTML = `
      <div id="${diaryEntryElementId('d1')}"></div>
      <div id="${diaryEntryElementId('d2')}"></div>
      <div id="bottom"></div>`;
    sentinel = document.getElementById('bottom') as HTMLElement;
    scrolled.length = 0;
    // A plain function, not an arrow, because `this` has to be the element that was scrolled; its
    // id is what the tests compare.
    vi.spyOn(Element.prototype, 'scrollIntoView').mockImplementation(function (this: Element, options) {
      scrolled.push({ element: this.id, options });
    });
  });
  afterEach(() => {
    vi.restoreAllMocks();
    document.body.innerHTML = '';
  });

  // The last row has an anchor without an element: the expected empty list shows that the sentinel
  // is no fallback for it.
  it.each<[string, string | undefined, string[]]>([
    ['without an anchor, the bottom sentinel', undefined, ['bottom']],
    ['with an anchor, that entry', 'd1', ['diary-entry-d1']],
    ['with an anchor that is no longer shown, nothing', 'gone', []],
  ])('brings %s into view', (_case, anchorId, expected) => {
    positionDiaryList(document, anchorId, sentinel);

    expect(scrolled.map((scroll) => scroll.element)).toEqual(expected);
  });

  it('aligns with the top of the view at once, without animation', () => {
    positionDiaryList(document, 'd2', sentinel);

    // Compares the whole record, so a second scroll, or an option beyond these two, fails as well.
    expect(scrolled).toEqual([
      { element: 'diary-entry-d2', options: { block: 'start', behavior: 'instant' } },
    ]);
  });

  it('does nothing while no list is drawn', () => {
    positionDiaryList(document, undefined, null);

    expect(scrolled).toEqual([]);
  });
});
