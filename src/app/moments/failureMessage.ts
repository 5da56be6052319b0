const SOMETHING_WENT_WRONG = 'Something went wrong.';

/** What a dialog's error line shows for a failed save: the failure's own message, if it has one. */
export function failureMessage(error: unknown): string {
  return error instanceof Error && error.message.trim() !== '' ? error.message : SOMETHING_WENT_WRONG;
}
