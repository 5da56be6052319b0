/** The plain HTTP paths beside the procedures, relative to `apiUrl`. */
export const backendPaths = {
  /** GET with the bearer header: the recording, with its media type; 404 for another user's. */
  voicemailAudio: (voicemailId: string) => `/voicemails/${encodeURIComponent(voicemailId)}/audio`,
  /** Prefix of the calendar feed path that `calendarUrl` yields in full, key included. */
  calendarPrefix: '/calendar/',
} as const;
