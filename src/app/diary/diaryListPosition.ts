/** The element identifier of one entry of a diary list, which tests and anchors find it by. */
export function diaryEntryElementId(entryId: string): string {
  return `diary-entry-${entryId}`;
}
