import { describe, expect, it } from 'vitest';
import { lastContactLabel, lastContactSentence } from './lastContactLabel';

const now = new Date('2026-03-15T12:00:00.000Z');
const HOUR = 3_600_000;
const DAY = 24 * HOUR;

describe('lastContactLabel', () => {
  it.each([
    [0, 'Today'],
    [23 * HOUR + 59 * 60_000, 'Today'],
    [DAY, 'Yesterday'],
    [2 * DAY - 1, 'Yesterday'],
    [2 * DAY, '2 days ago'],
    [6 * DAY + 23 * HOUR, '6 days ago'],
    [7 * DAY, '1w ago'],
    [13 * DAY, '1w ago'],
    [14 * DAY, '2w ago'],
    [29 * DAY, '4w ago'],
    [30 * DAY, '1mo ago'],
    [59 * DAY, '1mo ago'],
    [364 * DAY, '12mo ago'],
    [365 * DAY, '1y ago'],
    [729 * DAY, '1y ago'],
    [730 * DAY, '2y ago'],
  ])('%d ms after the last contact reads %s', (elapsed, label) => {
    expect(lastContactLabel(new Date(now.getTime() - elapsed), now)).toBe(label);
  });

  it.each([1, HOUR, 3 * DAY])('a last contact %d ms in the future reads Today', (ahead) => {
    expect(lastContactLabel(new Date(now.getTime() + ahead), now)).toBe('Today');
  });

  it('names no date for a friend with nothing logged yet', () => {
    expect(lastContactLabel(null, now)).toBe('No contact yet');
  });
});

describe('lastContactSentence', () => {
  it.each([
    [-3 * DAY, 'Last contact today'],
    [0, 'Last contact today'],
    [DAY, 'Last contact yesterday'],
    [3 * DAY, 'Last contact 3 days ago'],
    [7 * DAY, 'Last contact 1 week ago'],
    [14 * DAY, 'Last contact 2 weeks ago'],
    [30 * DAY, 'Last contact 1 month ago'],
    [364 * DAY, 'Last contact 12 months ago'],
    [365 * DAY, 'Last contact 1 year ago'],
    [730 * DAY, 'Last contact 2 years ago'],
  ])('%d ms after the last contact reads "%s"', (elapsed, sentence) => {
    expect(lastContactSentence(new Date(now.getTime() - elapsed), now)).toBe(sentence);
  });

  it('says there was none for a friend with nothing logged yet', () => {
    expect(lastContactSentence(null, now)).toBe('No contact yet');
  });
});
