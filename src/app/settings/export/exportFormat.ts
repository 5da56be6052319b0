import { z } from 'zod';

/** Raised when the shape of `tovari-export.json` changes in a way a reader must know about. */
export const EXPORT_FORMAT_VERSION = 1;
export const EXPORT_JSON_NAME = 'tovari-export.json';

const instant = z.iso.datetime();
const calendarDay = z.iso.date();

const exportedLocationSchema = z.object({
  label: z.string(),
  googlePlaceId: z.string().nullable(),
  /** The short form the friends list shows ("{locality}, {country}" and the like). */
  shortLabel: z.string().nullable(),
  latitude: z.number().nullable(),
  longitude: z.number().nullable(),
});

const exportedFriendSchema = z.object({
  id: z.string(),
  name: z.string(),
  /** Null until a diary entry has been recorded for the friend. */
  lastContact: instant.nullable(),
  location: exportedLocationSchema.nullable(),
  /** The address-book contact this device linked the friend to, if any. */
  contactTie: z.object({ contactId: z.string(), phoneNumber: z.string().nullable() }).nullable(),
});

const exportedDiaryEntrySchema = z.object({
  id: z.string(),
  friendId: z.string(),
  date: instant,
  text: z.string(),
});

const exportedMomentSchema = z.object({
  id: z.string(),
  friendId: z.string(),
  label: z.string(),
  date: instant,
  /**
   * The calendar day the app shows for the moment (and `moments.ics` holds it on); for a yearly
   * moment the day of its first year, from which it repeats.
   */
  day: calendarDay,
  /** Whether the moment comes back every year (29 February on 28 February in other years). */
  yearly: z.boolean(),
  /** Whether the yearly moment's year is unknown (a birthday without its year): `day`'s year stands for none. */
  yearUnknown: z.boolean(),
});

const exportedVoicemailSchema = z.object({
  id: z.string(),
  friendId: z.string(),
  title: z.string().nullable(),
  transcript: z.string().nullable(),
  mimeType: z.string(),
  recordedAt: instant,
  diaryEntryId: z.string().nullable(),
  /** Path of the recording inside the zip, when recordings were included. */
  recording: z.string().nullable(),
});

export const exportDocumentSchema = z.object({
  format: z.literal('tovari-export'),
  version: z.literal(EXPORT_FORMAT_VERSION),
  exportedAt: instant,
  friends: z.array(exportedFriendSchema),
  diaryEntries: z.array(exportedDiaryEntrySchema),
  moments: z.array(exportedMomentSchema),
  voicemails: z.array(exportedVoicemailSchema),
});

export type ExportedFriend = z.infer<typeof exportedFriendSchema>;
export type ExportedDiaryEntry = z.infer<typeof exportedDiaryEntrySchema>;
export type ExportedMoment = z.infer<typeof exportedMomentSchema>;
export type ExportDocument = z.infer<typeof exportDocumentSchema>;
