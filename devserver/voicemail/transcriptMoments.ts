import { datesInText, type DateMention } from './transcriptDates';
import { momentLabel, PLAIN_MOMENT_LABEL } from './momentLabels';
import { sentencesOf } from './transcriptSentences';

export interface FoundMoment {
  label: string;
  /** 00:00 UTC of the calendar day mentioned, as the app's date fields send days. */
  date: Date;
}

/** How far from its date phrase the words of a moment's label may be. */
const WORDS_AROUND = 8;
/** Where one clause ends and the next begins. */
const CLAUSE_BREAK = /[,;:]|\s(?:and|but|so|because|then|while|or)\s/gi;

const wordsOf = (text: string) => text.trim().split(/\s+/);
const lastWords = (text: string) => wordsOf(text).slice(-WORDS_AROUND).join(' ');
const firstWords = (text: string) => wordsOf(text).slice(0, WORDS_AROUND).join(' ');

/** Where the last clause break in `text` between `from` and `to` ends, or undefined. */
function lastBreak(text: string, from: number, to: number): number | undefined {
  let end: number | undefined;
  for (const match of text.slice(from, to).matchAll(CLAUSE_BREAK)) end = from + match.index + match[0].length;
  return end;
}

function firstBreak(text: string, from: number, to: number): number | undefined {
  const match = new RegExp(CLAUSE_BREAK.source, 'i').exec(text.slice(from, to));
  return match ? from + match.index : undefined;
}

/** The label of the date at `at` among the dates of one sentence, from its clause or else its neighbourhood. */
function labelIn(sentence: string, mentions: DateMention[], at: number): string {
  const mention = mentions[at];
  if (!mention) return PLAIN_MOMENT_LABEL;
  const previous = mentions[at - 1];
  const next = mentions[at + 1];
  const from = previous ? previous.index + previous.text.length : 0;
  const to = next ? next.index : sentence.length;
  const end = mention.index + mention.text.length;
  const clauseStart = lastBreak(sentence, from, mention.index) ?? from;
  const clauseEnd = firstBreak(sentence, end, to) ?? to;
  const inClause = momentLabel(
    lastWords(sentence.slice(clauseStart, mention.index)),
    firstWords(sentence.slice(end, clauseEnd)),
  );
  if (inClause !== PLAIN_MOMENT_LABEL || (clauseStart === from && clauseEnd === to)) return inClause;
  return momentLabel(lastWords(sentence.slice(from, mention.index)), firstWords(sentence.slice(end, to)));
}

/**
 * The days a transcript mentions, each with a short label naming the occasion, read from the
 * recording's calendar day (`recordedAt`, 00:00 UTC of the day picked; another instant is read
 * as its day in the user's `timeZone` when the backend knows it). A transcript with no date gives
 * none; the same day with the same label is given once.
 */
export function momentsInTranscript(transcript: string, recordedAt: Date, timeZone?: string): FoundMoment[] {
  const seen = new Set<string>();
  const moments: FoundMoment[] = [];
  for (const sentence of sentencesOf(transcript)) {
    const mentions = datesInText(sentence, recordedAt, timeZone);
    for (const [at, mention] of mentions.entries()) {
      const label = labelIn(sentence, mentions, at);
      const key = `${mention.day.toISOString()} ${label}`;
      if (seen.has(key)) continue;
      seen.add(key);
      moments.push({ label, date: mention.day });
    }
  }
  return moments;
}
