import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { momentLabel, PLAIN_MOMENT_LABEL } from './momentLabels';
import { momentsInTranscript } from './transcriptMoments';
import { readableTranscript, sentencesOf } from './transcriptSentences';
import { titleOf } from './transcriptTitle';

/**
 * One voicemail with everything expected of it; the same expectations hold in all the zones.
 */
interface Case {
  what: string;
  /** What the engine printed: for pocketsphinx, one line per utterance. */
  heard: string;
  /** The calendar day picked as the recording's day. */
  recorded: string;
  /**
   * Joined with single blanks, these must also equal the readable transcript.
   */
  sentences: string[];
  /**
   * At most 59 characters. In the case of the sister's wedding the phrase before "and" has 62, so
   * titleOf falls back to the last whole word that fits and stops after "of", at 56.
   */
  title: string;
  /**
   * In the order the text mentions them, with the day as YYYY-MM-DD; an empty list means that no
   * day may be found.
   */
  moments: [label: string, day: string][];
}

const CASES: Case[] = [
  {
    what: 'engine output without punctuation, one utterance a line',
    heard:
      'yesterday i had lunch with anna\nher birthday is on the third of march\nwe talked about her new job in berlin',
    recorded: '2026-03-02',
    sentences: [
      'Yesterday I had lunch with Anna.',
      'Her birthday is on the third of March.',
      'We talked about her new job in Berlin.',
    ],
    title: 'Yesterday I had lunch with Anna',
    moments: [
      ['Lunch', '2026-03-01'],
      ['Her birthday', '2026-03-03'],
    ],
  },
  {
    what: 'engine output run together without a pause',
    heard:
      'yesterday i had lunch with and to her birthday is on the third of march we talked about her new job in berlin',
    recorded: '2026-03-02',
    sentences: [
      'Yesterday I had lunch with and to her birthday is on the third of March we talked about her new job in Berlin.',
    ],
    title: 'Yesterday I had lunch with',
    moments: [
      ['Lunch', '2026-03-01'],
      ['Her birthday', '2026-03-03'],
    ],
  },
  {
    what: '"I" and "I\'m" in engine output',
    heard: "i think i'm free on friday so i'll come to the concert",
    recorded: '2026-03-02',
    sentences: ["I think I'm free on Friday so I'll come to the concert."],
    title: "I think I'm free on Friday",
    moments: [["I think I'm free", '2026-03-06']],
  },
  {
    what: 'already punctuated text, kept as it is',
    heard: 'Hi Ann, it is Bea. My birthday party is on March 14. We could have lunch next Friday.',
    recorded: '2026-03-02',
    sentences: [
      'Hi Ann, it is Bea.',
      'My birthday party is on March 14.',
      'We could have lunch next Friday.',
    ],
    title: 'My birthday party is on March 14',
    moments: [
      ['My birthday party', '2026-03-14'],
      ['Lunch', '2026-03-13'],
    ],
  },
  {
    what: 'several dates in one sentence',
    heard:
      'my sister kate is getting married on the twenty first of march and the party is on the third of april',
    recorded: '2026-03-02',
    sentences: [
      'My sister Kate is getting married on the twenty first of March and the party is on the third of April.',
    ],
    title: 'My sister Kate is getting married',
    moments: [
      ['My sister Kate is getting married', '2026-03-21'],
      ['Party', '2026-04-03'],
    ],
  },
  {
    what: 'several punctuated dates in one sentence',
    heard: 'Lunch on Friday, dinner at our place on 5 April 2027!',
    recorded: '2026-03-02',
    sentences: ['Lunch on Friday, dinner at our place on 5 April 2027!'],
    title: 'Lunch on Friday',
    moments: [
      ['Lunch', '2026-03-06'],
      ['Dinner', '2027-04-05'],
    ],
  },
  {
    what: 'a date with no occasion',
    heard: 'it is on the third of march',
    recorded: '2026-03-02',
    sentences: ['It is on the third of March.'],
    title: 'It is on the third of March',
    moments: [[PLAIN_MOMENT_LABEL, '2026-03-03']],
  },
  {
    what: '"tomorrow" at a month’s end',
    heard: 'see you tomorrow',
    recorded: '2026-01-31',
    sentences: ['See you tomorrow.'],
    title: 'See you tomorrow',
    moments: [['See you', '2026-02-01']],
  },
  {
    what: '"the day after tomorrow" across the end of February',
    heard: 'the exam is the day after tomorrow',
    recorded: '2026-02-27',
    sentences: ['The exam is the day after tomorrow.'],
    title: 'The exam is the day after tomorrow',
    moments: [['Exam', '2026-03-01']],
  },
  {
    what: '"tomorrow" at a year’s end',
    heard: 'the party is tomorrow',
    recorded: '2026-12-31',
    sentences: ['The party is tomorrow.'],
    title: 'The party is tomorrow',
    moments: [['Party', '2027-01-01']],
  },
  {
    what: '"yesterday" on New Year’s Day',
    heard: 'yesterday we had dinner with tom',
    recorded: '2027-01-01',
    sentences: ['Yesterday we had dinner with Tom.'],
    title: 'Yesterday we had dinner with Tom',
    moments: [['Dinner', '2026-12-31']],
  },
  {
    what: '"next Friday" across a year’s end, and "last Monday" before it',
    heard: 'the interview is next friday\nlast monday we went to the cinema',
    recorded: '2026-12-29',
    sentences: ['The interview is next Friday.', 'Last Monday we went to the cinema.'],
    title: 'The interview is next Friday',
    moments: [
      ['Interview', '2027-01-08'],
      ['We went to the cinema', '2026-12-28'],
    ],
  },
  {
    what: 'a year before Christ',
    heard: 'March 3rd 99 BC',
    recorded: '2026-03-02',
    sentences: ['March 3rd 99 BC'],
    title: 'March 3rd 99 BC',
    moments: [],
  },
  {
    what: 'a year past 9999',
    heard: 'The launch is on March 3rd 10000.',
    recorded: '2026-03-02',
    sentences: ['The launch is on March 3rd 10000.'],
    title: 'The launch is on March 3rd 10000',
    moments: [],
  },
  {
    what: 'a two-digit year, which stays that year',
    heard: 'The fire was on March 3rd 64 AD.',
    recorded: '2026-03-02',
    sentences: ['The fire was on March 3rd 64 AD.'],
    title: 'The fire was on March 3rd 64 AD',
    moments: [['Fire', '0064-03-03']],
  },
  {
    what: 'no date',
    heard: 'call me back at five pm or right now',
    recorded: '2026-03-02',
    sentences: ['Call me back at five pm or right now.'],
    title: 'Call me back at five pm',
    moments: [],
  },
  {
    what: 'a birthday and a new job, recorded on a Sunday',
    heard:
      'Yesterday I had lunch with Anna. Her birthday is on March third. She starts her new job next Monday.',
    recorded: '2026-03-01',
    sentences: [
      'Yesterday I had lunch with Anna.',
      'Her birthday is on March third.',
      'She starts her new job next Monday.',
    ],
    title: 'Yesterday I had lunch with Anna',
    moments: [
      ['Lunch', '2026-02-28'],
      ['Her birthday', '2026-03-03'],
      ['New job', '2026-03-02'],
    ],
  },
  {
    what: 'a birthday already past this year and a new job, recorded on a Wednesday',
    heard:
      'Yesterday I had lunch with Anna. Her birthday is on March third. She starts her new job next Monday.',
    recorded: '2026-03-04',
    sentences: [
      'Yesterday I had lunch with Anna.',
      'Her birthday is on March third.',
      'She starts her new job next Monday.',
    ],
    title: 'Yesterday I had lunch with Anna',
    moments: [
      ['Lunch', '2026-03-03'],
      ['Her birthday', '2027-03-03'],
      ['New job', '2026-03-09'],
    ],
  },
  {
    what: 'a run-together birthday whose next clause names no date',
    heard: 'her birthday is on march third she starts her new job next money',
    recorded: '2026-03-02',
    sentences: ['Her birthday is on March third she starts her new job next money.'],
    title: 'Her birthday is on March third',
    moments: [['Her birthday', '2026-03-03']],
  },
  {
    what: 'a greeting and an introduction before what the message is about',
    heard: "hello this is anna\ni'm in paris\ndo you want to have lunch next friday",
    recorded: '2026-03-02',
    sentences: ['Hello this is Anna.', "I'm in Paris.", 'Do you want to have lunch next Friday?'],
    title: 'Do you want to have lunch next Friday?',
    moments: [['Lunch', '2026-03-13']],
  },
  {
    what: 'a request after a greeting',
    heard: 'hi it is tom\nplease call me back when you can\nbye',
    recorded: '2026-03-02',
    sentences: ['Hi it is Tom.', 'Please call me back when you can.', 'Bye.'],
    title: 'Please call me back when you can',
    moments: [],
  },
  {
    what: 'a date in a clause followed by another one',
    heard: 'we are invited to her wedding on the third of april i need a new suit',
    recorded: '2026-03-02',
    sentences: ['We are invited to her wedding on the third of April I need a new suit.'],
    title: 'We are invited to her wedding',
    moments: [['We are invited to her wedding', '2026-04-03']],
  },
  {
    what: 'a long sentence cut before its date, never inside it',
    heard: 'hi its tom\nmy brothers wedding is on the fifth of june',
    recorded: '2026-03-02',
    sentences: ['Hi its Tom.', 'My brothers wedding is on the fifth of June.'],
    title: 'My brothers wedding',
    moments: [['My brothers wedding', '2026-06-05']],
  },
  {
    what: 'a bare greeting before a plan',
    heard: 'hey\nwe are having a barbecue on saturday',
    recorded: '2026-03-02',
    sentences: ['Hey.', 'We are having a barbecue on Saturday.'],
    title: 'We are having a barbecue on Saturday',
    moments: [['Barbecue', '2026-03-07']],
  },
  {
    what: 'a question asking for something tomorrow',
    heard: 'hi anna it is me\ncan you pick me up from the airport tomorrow',
    recorded: '2026-03-02',
    sentences: ['Hi Anna it is me.', 'Can you pick me up from the airport tomorrow?'],
    title: 'Can you pick me up',
    moments: [['Airport', '2026-03-03']],
  },
  {
    what: 'a new job starting on a weekday',
    heard: 'i start my new job on monday',
    recorded: '2026-03-04',
    sentences: ['I start my new job on Monday.'],
    title: 'I start my new job on Monday',
    moments: [['New job', '2026-03-09']],
  },
  {
    what: 'a greeting alone, which stays the title',
    heard: 'hey it is me',
    recorded: '2026-03-02',
    sentences: ['Hey it is me.'],
    title: 'Hey it is me',
    moments: [],
  },
  { what: 'an empty transcript', heard: '', recorded: '2026-03-02', sentences: [], title: '', moments: [] },
];

/**
 * Zones on both sides of UTC, since a recorded day arrives as 00:00 UTC: 2026-03-02 is then still
 * 16:00 on 1 March in Los Angeles but already 09:00 on 2 March in Tokyo. Reading the local day
 * there would shift "yesterday" and "tomorrow" by one.
 */
const ZONES = ['America/Los_Angeles', 'UTC', 'Asia/Tokyo', 'Pacific/Auckland'];

describe.each(ZONES)('a transcript read by a server in %s', (zone) => {
  // Read while the tests are collected, before a beforeAll has changed the variable, so it holds
  // the value to put back.
  const before = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = zone;
    // A clock far from every recorded day, late in the evening: nothing may depend on it.
    vi.useFakeTimers({ toFake: ['Date'] });
    // At this instant it is 15 July in Los Angeles and 16 July in Tokyo and Auckland, so even the
    // present day differs between the zones. Just Date is faked; timers keep running as usual.
    vi.setSystemTime(new Date('2031-07-15T23:30:00.000Z'));
  });
  afterAll(() => {
    vi.useRealTimers();
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was unset has to be deleted.
    if (before === undefined) delete process.env.TZ;
    else process.env.TZ = before;
  });

  it.each(CASES)('$what', ({ heard, recorded, sentences, title, moments }) => {
    const transcript = readableTranscript(heard);
    // The readable text is split a second time here. It now has capitals, so sentencesOf takes its
    // segmenter branch, which must find the same sentences that the line breaks gave before.
    expect(sentencesOf(transcript)).toEqual(sentences);
    expect(transcript).toBe(sentences.join(' '));
    expect(titleOf(transcript)).toBe(title);
    const found = momentsInTranscript(transcript, new Date(`${recorded}T00:00:00.000Z`));
    // toISOString pads the year to four digits, which is why the year 64 is expected as 0064.
    expect(found.map(({ label, date }) => [label, date.toISOString().slice(0, 10)])).toEqual(moments);
    // The ten characters compared above would hide a wrong time of day, so the exact midnight in
    // UTC is checked apart.
    for (const { date } of found) expect(date.toISOString()).toMatch(/T00:00:00\.000Z$/);
  });
});

describe('a readable transcript', () => {
  // The third text has dots but still counts as plain, because isPlain looks for capitals and the
  // marks , ; : ! ? and not for dots. It already ends in a dot, so no second one is added.
  it.each([
    'yesterday i had lunch with anna\nher birthday is on the third of march',
    "i'm sure i'll see you on the third",
    'we met the u. s. team in n. y.',
  ])('keeps every word the engine heard, in order: %j', (heard) => {
    // Removes just what the readable form may change: case, closing marks and blanks. What is left
    // must match word for word.
    const bare = (text: string) => text.toLowerCase().replace(/[.!?]/g, '').split(/\s+/).filter(Boolean);
    expect(bare(readableTranscript(heard))).toEqual(bare(heard));
  });

  // The title and the moments are read from text that is already readable, so a second pass that
  // altered it would make them disagree with the transcript shown.
  it('is itself kept as it is when read again', () => {
    const once = readableTranscript('yesterday i had lunch with anna\nher birthday is on the third of march');
    expect(readableTranscript(once)).toBe(once);
  });
});

describe('questions', () => {
  it.each([
    ['do you want to have lunch next friday', 'Do you want to have lunch next Friday?'],
    ['can you call me back', 'Can you call me back?'],
    ['when is the party', 'When is the party?'],
    ['who is coming on saturday', 'Who is coming on Saturday?'],
    ['have you heard from tom', 'Have you heard from Tom?'],
    ['have a good weekend', 'Have a good weekend.'],
    ['what a day', 'What a day.'],
    ['doing fine here', 'Doing fine here.'],
    ['the party is on saturday', 'The party is on Saturday.'],
  ])('%j is written %j', (heard, sentence) => {
    expect(readableTranscript(heard)).toBe(sentence);
  });
});

describe('labels and titles stay short', () => {
  it.each([
    [
      'a long sentence',
      `${'so um yeah '.repeat(20)}the party is on march third bring the cake ${'and so on '.repeat(20)}`,
    ],
    ['a list of names', 'on friday anna and tom and kate and bea and cy and dee and eli are coming over'],
  ])('for %s', (_what, heard) => {
    const transcript = readableTranscript(heard);
    const title = titleOf(transcript);
    expect(title.length).toBeLessThan(60);
    expect(title.split(' ').length).toBeLessThanOrEqual(8);
    expect(transcript.startsWith(title)).toBe(true);
    const moments = momentsInTranscript(transcript, new Date('2026-03-02T00:00:00.000Z'));
    expect(moments.length).toBeGreaterThan(0);
    for (const { label } of moments) expect(label.split(' ').length).toBeLessThanOrEqual(6);
  });

  it.each([
    ['hello there', 'Hello there'],
    ['word '.repeat(30), 'Word word word word word word word word'],
    [
      'Hi Anna, I am calling about the flat we saw on Sunday and whether you still want it.',
      'I am calling about the flat we saw',
    ],
    ["i'm free on friday\nsee you", "I'm free on Friday"],
    ['hi tom\nthanks for the flowers', 'Thanks for the flowers'],
  ])('the title of %j is %j', (heard, title) => {
    expect(titleOf(readableTranscript(heard))).toBe(title);
  });
});

describe('a moment label', () => {
  it.each([
    ['We are invited to her wedding on', 'I need a new suit', 'We are invited to her wedding'],
    ['Her birthday is on', 'she starts her new job next money', 'Her birthday'],
    ['She starts her new job', '', 'New job'],
    ['', 'we are having a party at our place', 'Party'],
  ])('of %j before the date and %j after it is %j', (before, after, label) => {
    expect(momentLabel(before, after)).toBe(label);
  });
});

describe.each(ZONES)('a recording made at another time than midnight, on a server in %s', (server) => {
  const before = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = server;
  });
  afterAll(() => {
    if (before === undefined) delete process.env.TZ;
    else process.env.TZ = before;
  });

  // 20:00 UTC on 2 March is already 3 March in Tokyo and on Kiritimati, still 2 March in Los Angeles.
  it.each([
    ['Asia/Tokyo', '2026-03-04'],
    ['Pacific/Kiritimati', '2026-03-04'],
    ['America/Los_Angeles', '2026-03-03'],
    ['Etc/GMT+12', '2026-03-03'],
    // Until the backend hears a zone: the recording's UTC day.
    [undefined, '2026-03-03'],
  ])('counts "tomorrow" from its day for a user in %s', (userZone, tomorrow) => {
    const found = momentsInTranscript('See you tomorrow.', new Date('2026-03-02T20:00:00.000Z'), userZone);
    expect(found.map(({ date }) => date.toISOString())).toEqual([`${tomorrow}T00:00:00.000Z`]);
  });
});
