import { describe, expect, it } from 'vitest';
import { momentsInTranscript, titleOf } from './transcriptMoments';

// A Monday morning.
const recordedAt = new Date('2026-03-02T10:00:00.000Z');
const days = (transcript: string) =>
  momentsInTranscript(transcript, recordedAt).map(({ label, date }) => [
    label,
    date.toISOString().slice(0, 10),
  ]);

describe('moments found in a transcript', () => {
  it.each([
    ['The wedding is on June 14th.', [['The wedding is on June 14th', '2026-06-14']]],
    ['see you tomorrow', [['See you tomorrow', '2026-03-03']]],
    [
      'Lunch on Friday? Dinner on 5 April 2027!',
      [
        ['Lunch on Friday', '2026-03-06'],
        ['Dinner on 5 April 2027', '2027-04-05'],
      ],
    ],
    ['Call me back at five pm or right now.', []],
    ['No dates in here at all.', []],
  ])('%j', (transcript, expected) => {
    expect(days(transcript)).toEqual(expected);
  });

  it('labels a date in a long unpunctuated transcript with the words around it', () => {
    const transcript = `${'so um yeah '.repeat(20)}the party is on march third bring the cake ${'and so on '.repeat(20)}`;
    expect(days(transcript)).toEqual([
      ['Um yeah the party is on march third bring the cake and so on', '2026-03-03'],
    ]);
  });

  it('dates every moment at 00:00 UTC of its day', () => {
    const [moment] = momentsInTranscript('Meet on 9 May at 7pm.', recordedAt);
    expect(moment?.date.toISOString()).toBe('2026-05-09T00:00:00.000Z');
  });
});

describe('title of a transcript', () => {
  it.each([
    ['Hi Ann, it is Bea. Call me.', 'Hi Ann, it is Bea'],
    ['hello there', 'Hello there'],
    ['', ''],
    ['word '.repeat(30), 'Word word word word word word word word word word word word'],
  ])('%j gives %j', (transcript, title) => {
    expect(titleOf(transcript)).toBe(title);
  });
});
