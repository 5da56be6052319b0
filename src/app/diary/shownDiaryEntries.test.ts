/*
 * Checks how loaded diary pages become one list: joined across pages, sorted by date, ties left in
 * page order, empty without pages. Entries use their id as text, and the expectations compare ids
 * alone.
 */
import { describe, expect, it } from 'vitest';
import type { DiaryEntry } from '../../core/remote/backendContract';
import { shownDiaryEntries } from './shownDiaryEntries';

const entry = (id: string, isoDate: string): DiaryEntry => ({
  id,
  friendId: 'f1',
  date: new Date(isoDate),
  text: id,
});

describe('shownDiaryEntries', () => {
  it('joins the pages, which come newest first, into one list oldest first', () => {
    const newer = { items: [entry('d4', '2026-03-04'), entry('d3', '2026-03-03')], nextCursor: 2 };
    const older = { items: [entry('d2', '2026-03-02'), entry('d1', '2026-03-01')], nextCursor: null };

    expect(shownDiaryEntries([newer, older]).map((shown) => shown.id)).toEqual(['d1', 'd2', 'd3', 'd4']);
  });

  // Both tied entries parse to the same UTC midnight. The page gives `b` before `a`, so ordering
  // ties by id, or reversing the page, would fail here.
  it('keeps entries of the same instant in the order the pages gave them', () => {
    const page = {
      items: [entry('late', '2026-03-02'), entry('b', '2026-03-01'), entry('a', '2026-03-01')],
      nextCursor: null,
    };

    expect(shownDiaryEntries([page]).map((shown) => shown.id)).toEqual(['b', 'a', 'late']);
  });

  it('shows nothing before a page has arrived', () => {
    expect(shownDiaryEntries([])).toEqual([]);
  });
});
