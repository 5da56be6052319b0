/*
 * Checks how moments divide around today and which day counts are soon. The split gets a fixed
 * `now`, and the moments are placed by day offsets from that same date, so the results do not
 * depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { isSoon, splitMoments, type ListedMoment } from './momentDays';

/**
 * Evening, while the moments lie at local midnight: today's moment is 18 hours past as an instant
 * but must still count as 0 days.
 */
const now = new Date(2026, 5, 15, 18, 0);
/**
 * The constructor carries days across month ends: 15 - 10 is 5 June, 15 + 16 would be 1 July.
 */
const inDays = (days: number) => new Date(2026, 5, 15 + days);
const moment = (label: string, days: number): ListedMoment => ({
  id: label,
  friendId: 'f1',
  label,
  date: inDays(days),
});

const labels = (dated: { moment: ListedMoment }[]) => dated.map(({ moment: { label } }) => label);

describe('splitMoments', () => {
  it('puts today and later in upcoming, nearest first, and the past in history, latest first', () => {
    const { upcoming, history } = splitMoments(
      [moment('ten ago', -10), moment('in a week', 7), moment('yesterday', -1), moment('today', 0)],
      now,
    );

    expect(labels(upcoming)).toEqual(['today', 'in a week']);
    expect(upcoming.map(({ days }) => days)).toEqual([0, 7]);
    expect(labels(history)).toEqual(['yesterday', 'ten ago']);
    expect(history.map(({ days }) => days)).toEqual([-1, -10]);
  });

  it('keeps the list order for moments on the same day', () => {
    const { upcoming, history } = splitMoments(
      [
        moment('b ahead', 3),
        moment('z past', -4),
        moment('a ahead', 3),
        moment('first', 1),
        moment('a past', -4),
      ],
      now,
    );

    // The labels run against the alphabet, so sorting by name would fail here.
    expect(labels(upcoming)).toEqual(['first', 'b ahead', 'a ahead']);
    expect(labels(history)).toEqual(['z past', 'a past']);
  });

  it('takes dates given as ISO text', () => {
    const { upcoming } = splitMoments([{ ...moment('text', 2), date: inDays(2).toISOString() }], now);

    expect(upcoming.map(({ days }) => days)).toEqual([2]);
  });

  it('leaves both sections empty without moments', () => {
    expect(splitMoments([], now)).toEqual({ upcoming: [], history: [] });
  });
});

describe('isSoon', () => {
  // Tries both edges from each side: 0 and 30 are still inside.
  it.each([
    [-1, false],
    [0, true],
    [30, true],
    [31, false],
  ])('%i days: %s', (days, soon) => {
    expect(isSoon(days)).toBe(soon);
  });
});
