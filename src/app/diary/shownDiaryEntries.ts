import type { DiaryEntry, DiaryEntryPage } from '../../core/remote/backendContract';

/**
 * The entries of every loaded page, oldest first, as a chat reads. Pages arrive newest first;
 * the sort is stable, so entries with equal dates keep the order the pages gave them.
 */
export function shownDiaryEntries(pages: readonly DiaryEntryPage[]): DiaryEntry[] {
  return pages.flatMap((page) => page.items).sort((a, b) => a.date.getTime() - b.date.getTime());
}
