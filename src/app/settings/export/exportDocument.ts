import type { DiaryEntry } from '../../../core/remote/backendContract';
import type { AccountData } from './readAccountData';
import { EXPORT_FORMAT_VERSION, type ExportDocument, type ExportedDiaryEntry } from './exportFormat';
import { shownMomentDay } from './momentDay';

/**
 * Strings are parsed and written anew, so "2024-05-01T12:00:00+02:00" becomes
 * "2024-05-01T10:00:00.000Z". A date that cannot be parsed throws a RangeError, which fails the
 * whole document.
 */
const iso = (date: Date | string) => (typeof date === 'string' ? new Date(date) : date).toISOString();

/** Where a voicemail's recording lies in the zip: its id (made file-safe) and its media type's extension. */
export function recordingPath(voicemailId: string, mimeType: string): string {
  const extensions: Record<string, string> = {
    'audio/webm': 'webm',
    'audio/ogg': 'ogg',
    'audio/mp4': 'm4a',
    'audio/x-m4a': 'm4a',
    'audio/mpeg': 'mp3',
    'audio/wav': 'wav',
    'audio/x-wav': 'wav',
    'audio/flac': 'flac',
    'audio/aac': 'aac',
  };
  // Parameters are cut off before the lookup: "audio/webm;codecs=opus" becomes "audio/webm" and so
  // gets "webm".
  const base = mimeType.split(';')[0]?.trim().toLowerCase() ?? '';
  // Slashes and dots in the id turn into underscores, so it cannot add a folder or a second
  // extension; a media type outside the table ends in ".audio".
  return `recordings/${voicemailId.replace(/[^A-Za-z0-9_-]/g, '_')}.${extensions[base] ?? 'audio'}`;
}

/** A diary entry as `tovari-export.json` holds it. */
export function exportedDiaryEntry(entry: DiaryEntry): ExportedDiaryEntry {
  return { id: entry.id, friendId: entry.friendId, date: iso(entry.date), text: entry.text };
}

/**
 * The content of `tovari-export.json` but its diary, which is written page by page as it is read;
 * `recordings` names the voicemails whose audio the zip holds.
 */
export function exportDocumentParts(
  data: AccountData,
  exportedAt: Date,
  recordings: ReadonlySet<string>,
): Omit<ExportDocument, 'diaryEntries'> {
  return {
    format: 'tovari-export',
    version: EXPORT_FORMAT_VERSION,
    exportedAt: exportedAt.toISOString(),
    friends: data.friends.map(({ summary, location, contactTie }) => ({
      id: summary.id,
      name: summary.name,
      lastContact: summary.lastContact === null ? null : iso(summary.lastContact),
      location: location
        ? {
            label: location.label,
            googlePlaceId: location.googlePlaceId,
            shortLabel: summary.shortLocationLabel ?? null,
            latitude: location.latitude,
            longitude: location.longitude,
          }
        : null,
      contactTie: contactTie
        ? { contactId: contactTie.contactId, phoneNumber: contactTie.phoneNumber }
        : null,
    })),
    moments: data.moments.map((moment) => ({
      id: moment.id,
      friendId: moment.friendId,
      label: moment.label,
      date: iso(moment.date),
      day: shownMomentDay(moment.date),
      yearly: moment.yearly === true,
      yearUnknown: moment.yearUnknown === true,
    })),
    voicemails: data.voicemails.map((voicemail) => ({
      id: voicemail.id,
      friendId: voicemail.friendId,
      title: voicemail.title,
      transcript: voicemail.transcript,
      mimeType: voicemail.mimeType,
      recordedAt: iso(voicemail.recordedAt),
      diaryEntryId: voicemail.diaryEntryId,
      recording: recordings.has(voicemail.id) ? recordingPath(voicemail.id, voicemail.mimeType) : null,
    })),
  };
}
