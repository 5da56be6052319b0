/** The element identifier of one entry of a diary list, which the positioning finds it by. */
export function diaryEntryElementId(entryId: string): string {
  return `diary-entry-${entryId}`;
}

/**
 * Brings the recorded anchor entry to the top of the visible area, at once, or without an anchor
 * the bottom sentinel, which shows the newest entry at the bottom. An anchor whose entry is no
 * longer shown moves nothing: jumping to the bottom would lose the reader's place.
 */
export function positionDiaryList(page: Document, anchorId: string | undefined, sentinel: Element | null) {
  const target = anchorId === undefined ? sentinel : page.getElementById(diaryEntryElementId(anchorId));
  target?.scrollIntoView({ block: 'start', behavior: 'instant' });
}
