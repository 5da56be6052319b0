import { DEFAULT_REMINDER_SETTINGS, type ReminderSettings } from '../../../core/dates/reminderSettings';
import { DayHeadings, diaryFileName, diaryMarkdown, entriesByFriend } from './diaryMarkdown';
import { packArchive, type ArchiveFile } from './exportArchive';
import { exportDocument, recordingPath } from './exportDocument';
import { EXPORT_JSON_NAME } from './exportFormat';
import type { ExportProgress } from './exportProgress';
import { friendsVcard } from './friendsVcard';
import { momentsCalendar } from './momentsCalendar';
import { PageYield } from './pageYield';
import { readAccountData, type AccountSource } from './readAccountData';

export interface ExportRequest {
  source: AccountSource;
  /** Recordings are the one part only the backend has, so they are left out unless asked for. */
  includeRecordings: boolean;
  /** One recording's bytes from the backend. */
  downloadRecording: (voicemailId: string, signal?: AbortSignal) => Promise<Uint8Array>;
  now?: Date;
  onProgress: (progress: ExportProgress) => void;
  signal?: AbortSignal;
}

export interface ExportArchive {
  fileName: string;
  data: Uint8Array<ArrayBuffer>;
}

/** The export's file name carries the local day it was made. */
function exportFileName(now: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `tovari-export-${String(now.getFullYear())}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}.zip`;
}

/** The backend keeps the reminder settings; an export made without it gives the moments the defaults. */
async function reminderSettingsOf({
  queryOptions,
  queryClient,
}: ExportRequest['source']): Promise<ReminderSettings> {
  try {
    return await queryClient.query({
      ...queryOptions.reminderSettings.queryOptions(),
      staleTime: 0,
      retry: false,
    });
  } catch {
    return DEFAULT_REMINDER_SETTINGS;
  }
}

/**
 * Reads the whole account and packs it as one zip: the JSON document, the vCards, the calendar,
 * one diary file per friend and, when asked, the recordings. Cancelling through `signal` rejects
 * with its reason at the next step.
 */
export async function createExportArchive(request: ExportRequest): Promise<ExportArchive> {
  const { onProgress, signal } = request;
  const now = request.now ?? new Date();
  const data = await readAccountData(request.source, onProgress, signal);
  const reminders = await reminderSettingsOf(request.source);
  const pace = new PageYield(signal);

  const recordingFiles: ArchiveFile[] = [];
  if (request.includeRecordings) {
    onProgress({ step: 'recordings', done: 0, total: data.voicemails.length });
    for (const voicemail of data.voicemails) {
      signal?.throwIfAborted();
      recordingFiles.push({
        path: recordingPath(voicemail.id, voicemail.mimeType),
        data: await request.downloadRecording(voicemail.id, signal),
        store: true,
      });
      onProgress({ step: 'recordings', done: recordingFiles.length, total: data.voicemails.length });
    }
  }

  onProgress({ step: 'files', done: 0 });
  const included = new Set(request.includeRecordings ? data.voicemails.map((voicemail) => voicemail.id) : []);
  const document = exportDocument(data, now, included);
  await pace.maybeYield();
  const files: ArchiveFile[] = [
    { path: EXPORT_JSON_NAME, data: JSON.stringify(document, null, 2) },
    { path: 'friends.vcf', data: friendsVcard(document.friends, document.moments) },
    { path: 'moments.ics', data: momentsCalendar(document.moments, document.friends, now, reminders) },
  ];
  await pace.maybeYield();
  const diaries = entriesByFriend(document.diaryEntries);
  const headings = new DayHeadings();
  for (const friend of document.friends) {
    files.push({
      path: diaryFileName(friend),
      data: diaryMarkdown(friend, diaries.get(friend.id) ?? [], headings),
    });
    await pace.maybeYield();
  }
  files.push(...recordingFiles);

  onProgress({ step: 'archive', done: 0, total: files.length });
  const zipped = await packArchive(
    files,
    pace,
    (done) => {
      onProgress({ step: 'archive', done, total: files.length });
    },
    now,
  );
  return { fileName: exportFileName(now), data: zipped };
}
