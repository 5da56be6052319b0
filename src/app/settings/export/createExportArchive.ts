import { DEFAULT_REMINDER_SETTINGS, type ReminderSettings } from '../../../core/dates/reminderSettings';
import { DayHeadings, DiaryMarkdown, diaryFileName } from './diaryMarkdown';
import { ArchiveWriter } from './exportArchive';
import { exportDocumentParts, exportedDiaryEntry, recordingPath } from './exportDocument';
import { EXPORT_JSON_NAME } from './exportFormat';
import { JsonDocumentWriter } from './exportJsonWriter';
import type { ExportProgress } from './exportProgress';
import { friendsVcard } from './friendsVcard';
import { momentsCalendar } from './momentsCalendar';
import { PageYield } from './pageYield';
import { diaryPages, readAccountData, type AccountSource } from './readAccountData';

export interface ExportRequest {
  source: AccountSource;
  /** Recordings are the one part only the backend has, so they are left out unless asked for. */
  includeRecordings: boolean;
  /** One recording's bytes from the backend. */
  downloadRecording: (voicemailId: string, signal?: AbortSignal) => Promise<Uint8Array>;
  now?: Date;
  onProgress: (progress: ExportProgress) => void;
  signal?: AbortSignal;
  /** Diary entries read at a time; the largest page the backend serves unless set. */
  diaryPageSize?: number;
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
 * one diary file per friend and, when asked, the recordings. The diary is read a page at a time
 * and written into the zip as it comes, so the account's whole text never exists at once.
 * Cancelling through `signal` rejects with its reason at the next step.
 */
export async function createExportArchive(request: ExportRequest): Promise<ExportArchive> {
  const { onProgress, signal } = request;
  const now = request.now ?? new Date();
  const data = await readAccountData(request.source, onProgress, signal);
  const reminders = await reminderSettingsOf(request.source);
  const pace = new PageYield(signal);
  const included = new Set(request.includeRecordings ? data.voicemails.map((voicemail) => voicemail.id) : []);
  const { friends, moments, voicemails, ...fields } = exportDocumentParts(data, now, included);
  const archive = new ArchiveWriter(pace, now);

  const json = new JsonDocumentWriter(archive.text(EXPORT_JSON_NAME));
  await json.begin(fields);
  await json.array('friends', friends);
  await json.openArray('diaryEntries');
  // Each friend's Markdown diary is gathered as the pages come, and written after the JSON.
  const headings = new DayHeadings();
  const diaries = new Map<string, DiaryMarkdown>();
  let read = 0;
  onProgress({ step: 'diary', done: 0 });
  for await (const page of diaryPages(request.source, request.diaryPageSize)) {
    const exported = page.map(exportedDiaryEntry);
    await json.items(exported);
    for (const entry of exported) {
      let theirs = diaries.get(entry.friendId);
      if (!theirs) diaries.set(entry.friendId, (theirs = new DiaryMarkdown(headings)));
      theirs.add(entry);
    }
    read += page.length;
    onProgress({ step: 'diary', done: read });
    await pace.maybeYield();
  }
  await json.closeArray();
  await json.array('moments', moments);
  await json.array('voicemails', voicemails);
  await json.end();

  const recordings: { path: string; data: Uint8Array }[] = [];
  if (request.includeRecordings) {
    onProgress({ step: 'recordings', done: 0, total: data.voicemails.length });
    for (const voicemail of data.voicemails) {
      signal?.throwIfAborted();
      recordings.push({
        path: recordingPath(voicemail.id, voicemail.mimeType),
        data: await request.downloadRecording(voicemail.id, signal),
      });
      onProgress({ step: 'recordings', done: recordings.length, total: data.voicemails.length });
    }
  }

  onProgress({ step: 'files', done: 0 });
  await archive.bytes('friends.vcf', encoded(friendsVcard(friends, moments)), false);
  await archive.bytes('moments.ics', encoded(momentsCalendar(moments, friends, now, reminders)), false);
  onProgress({ step: 'archive', done: 0, total: friends.length + recordings.length });
  let packed = 0;
  for (const friend of friends) {
    const diary = archive.text(diaryFileName(friend));
    await diary.write((diaries.get(friend.id) ?? new DiaryMarkdown(headings)).text(friend));
    await diary.end();
    diaries.delete(friend.id);
    onProgress({ step: 'archive', done: ++packed, total: friends.length + recordings.length });
  }
  for (const recording of recordings.splice(0)) {
    await archive.bytes(recording.path, recording.data, true);
    onProgress({ step: 'archive', done: ++packed, total: friends.length + recordings.length });
  }
  return { fileName: exportFileName(now), data: archive.finish() };
}

const encoded = (text: string) => new TextEncoder().encode(text);
