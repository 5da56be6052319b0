import { dayText, localDayOf } from '../../core/dates/momentDay';

/** Upload screen rules that need no screen: sizes, dates and the friend search. */

/** "{size} KB": bytes divided by 1024, rounded half up to a whole number. */
export function fileSizeText(bytes: number): string {
  return `${Math.round(bytes / 1024)} KB`;
}

/** How many bytes a recording holds: a chosen file's size, or what a shared file's base64 text decodes to. */
export function recordingBytesOf(recording: Blob | { base64: string }): number {
  if (recording instanceof Blob) return recording.size;
  const padding = recording.base64.endsWith('==') ? 2 : recording.base64.endsWith('=') ? 1 : 0;
  return Math.max(0, Math.floor((recording.base64.length * 3) / 4) - padding);
}

/**
 * The calendar date (YYYY-MM-DD) of an instant where the user is, as a date field holds it: a
 * recording made in the evening west of Greenwich is already the next day in UTC.
 */
export function localDateText(instant: Date | number): string {
  return dayText(localDayOf(instant));
}

/** 00:00:00.000 UTC of a YYYY-MM-DD date, how a picked calendar date travels. */
export function utcMidnightOf(dateText: string): Date {
  return new Date(`${dateText}T00:00:00.000Z`);
}

/** The friends whose name holds the text, ignoring case, in the order given; all of them for no text. */
export function friendsMatching<T extends { name: string }>(friends: readonly T[], text: string): T[] {
  const wanted = text.toLowerCase();
  return friends.filter((friend) => friend.name.toLowerCase().includes(wanted));
}

/** The first of the dropped files when it is audio; anything else is not taken. */
export function droppedAudio(files: ArrayLike<File>): File | undefined {
  const first = files[0];
  return first?.type.startsWith('audio/') ? first : undefined;
}
