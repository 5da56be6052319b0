import { longDate } from '../../common/dateForms';
import type { ExportedDiaryEntry, ExportedFriend } from './exportFormat';

/**
 * A file name made of the friend's name that is safe on every file system: letters, digits,
 * blanks and dashes, never a path separator or "..", with the id's start so that two friends of
 * the same name get two files.
 */
export function diaryFileName(friend: ExportedFriend): string {
  const readable = friend.name
    .normalize('NFC')
    .replace(/[^\p{L}\p{N} _-]+/gu, ' ')
    .trim()
    .replace(/\s+/g, ' ')
    .slice(0, 60)
    .trim();
  const id = friend.id.replace(/[^A-Za-z0-9]/g, '').slice(0, 8);
  return `diary/${readable || 'Friend'} ${id}.md`;
}

/** `longDate` of each day once: fifty thousand entries fall on far fewer days. */
export class DayHeadings {
  private readonly known = new Map<string, string>();

  of(date: string): string {
    const instant = new Date(date);
    // The local calendar day, which is what `longDate` prints.
    const day = `${String(instant.getFullYear())}-${String(instant.getMonth())}-${String(instant.getDate())}`;
    let heading = this.known.get(day);
    if (heading === undefined) {
      heading = longDate(date);
      this.known.set(day, heading);
    }
    return heading;
  }
}

/**
 * A friend's diary as Markdown, built entry by entry (newest first): the name as the title, then
 * the entries, one heading per date as the diary shows it. Between entries only references to
 * their texts and the shared headings are kept, so a whole account's diaries stay small.
 */
export class DiaryMarkdown {
  private readonly parts: string[] = [];
  private heading: string | undefined;

  constructor(private readonly headings: DayHeadings) {}

  add(entry: ExportedDiaryEntry): void {
    const day = this.headings.of(entry.date);
    if (day !== this.heading) this.parts.push('\n## ', day, '\n');
    this.heading = day;
    this.parts.push('\n', entry.text.trim(), '\n');
  }

  text(friend: ExportedFriend): string {
    const title = `# ${escapeMarkdownLine(friend.name)}\n`;
    return this.parts.length === 0 ? `${title}\nNo diary entries.\n` : title + this.parts.join('');
  }
}

/** A name that starts with Markdown syntax still reads as a name. */
function escapeMarkdownLine(text: string): string {
  return text.replace(/^([#>*+-]|\d+\.)/, '\\$1');
}
