/** What a form shows for a failed save: the failure's own message, else the screen's fallback. */
export function saveErrorMessage(error: unknown, fallback: string): string {
  return error instanceof Error && error.message.trim() !== '' ? error.message : fallback;
}
