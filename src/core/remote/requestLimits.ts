/*
 * The limits of one request, shared by the app's client and the backend. A module of its own, so
 * that the client reads them without loading the backend's input rules.
 */

/** The most calls one HTTP request may carry; the app's client splits larger batches. */
export const MAX_BATCH_CALLS = 50;
/** The largest request body of any procedure but the voicemail upload, whose limit is the recording's. */
export const MAX_REQUEST_BYTES = 1_048_576;
