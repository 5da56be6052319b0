import * as chrono from 'chrono-node';

export interface FoundMoment {
  label: string;
  /** 00:00 UTC of the calendar day mentioned, as the app's date fields send days. */
  date: Date;
}

const LABEL_MAX = 120;
const TITLE_MAX = 60;
const WORDS_AROUND = 6;

const capitalise = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

function cut(text: string, max: number): string {
  if (text.length <= max) return text;
  const head = text.slice(0, max + 1);
  const lastBlank = head.lastIndexOf(' ');
  return (lastBlank > 0 ? head.slice(0, lastBlank) : text.slice(0, max)).trim();
}

/** The sentence around a date phrase, or the words next to it when the sentence is long. */
function labelAround(text: string, index: number, phrase: string): string {
  const start =
    Math.max(text.lastIndexOf('.', index), text.lastIndexOf('!', index), text.lastIndexOf('?', index)) + 1;
  const endMatch = /[.!?]/.exec(text.slice(index + phrase.length));
  const end = endMatch ? index + phrase.length + endMatch.index : text.length;
  const sentence = text.slice(start, end).replace(/\s+/g, ' ').trim();
  if (sentence.length <= LABEL_MAX) return capitalise(sentence);
  const before = text.slice(start, index).trim().split(/\s+/).slice(-WORDS_AROUND).join(' ');
  const after = text
    .slice(index + phrase.length, end)
    .trim()
    .split(/\s+/)
    .slice(0, WORDS_AROUND)
    .join(' ');
  return capitalise(cut(`${before} ${phrase} ${after}`.replace(/\s+/g, ' ').trim(), LABEL_MAX));
}

/** The days a transcript mentions ("next Friday", "on March 3rd"), read from the day it was recorded. */
export function momentsInTranscript(transcript: string, recordedAt: Date): FoundMoment[] {
  const seen = new Set<string>();
  const moments: FoundMoment[] = [];
  for (const result of chrono.parse(transcript, recordedAt, { forwardDate: true })) {
    if (/^(right )?now$/i.test(result.text.trim())) continue;
    const { start } = result;
    if (!start.isCertain('day') && !start.isCertain('weekday')) continue;
    const year = start.get('year');
    const month = start.get('month');
    const day = start.get('day');
    if (year === null || month === null || day === null) continue;
    const date = new Date(Date.UTC(year, month - 1, day));
    const label = labelAround(transcript, result.index, result.text);
    const key = `${date.toISOString()} ${label}`;
    if (seen.has(key) || label === '') continue;
    seen.add(key);
    moments.push({ label, date });
  }
  return moments;
}

/** A short title: the transcript's first sentence, cut at a word; empty for an empty transcript. */
export function titleOf(transcript: string): string {
  const firstSentence = transcript.trim().split(/(?<=[.!?])\s/)[0] ?? '';
  return capitalise(cut(firstSentence.replace(/[.!?]+$/, '').trim(), TITLE_MAX));
}
