import type { VoicemailJobOutput } from '../../src/core/remote/backendResults';
import { isDiskFull } from '../store/diskFull';
import { CommandFailure } from './runCommand';

/**
 * What a failed job tells its owner: a plain sentence per kind of failure, and a short detail for a
 * "Details" view with no path of the server in it. The whole story goes to the server's log.
 */

export const UNREADABLE_AUDIO_MESSAGE = 'This file could not be read as audio. Try another recording.';
export const ENGINE_FAILED_MESSAGE =
  'The speech-to-text engine could not transcribe this recording. Try again, or try another recording.';
export const DISK_FULL_MESSAGE =
  'The disk of the development backend is full, so the recording could not be processed. Free some space, then retry.';
const PROCESSING_FAILED_MESSAGE = 'The recording could not be processed. Try again.';

/** A failure whose message is meant for the job's owner as it stands. */
export class JobFailure extends Error {
  constructor(
    message: string,
    readonly detail?: string,
  ) {
    super(message);
    this.name = 'JobFailure';
  }
}

/** The recording is not audio the converter is allowed to read. */
export class UnreadableAudio extends JobFailure {
  constructor(detail: string) {
    super(UNREADABLE_AUDIO_MESSAGE, detail);
  }
}

/** The converter ran and failed on the recording; its output is the detail. */
export function conversionFailed(error: unknown): unknown {
  return error instanceof CommandFailure && !isFullDisk(error)
    ? new UnreadableAudio(summaryOf(error))
    : error;
}

/**
 * Paths of the server (the tools', the data folder's) reduced to their last part. A path starts
 * where no word does: the "e:" of "file:/tmp/…" is no drive letter, and "pieces/1.wav" is no path
 * of the server.
 */
export function withoutPaths(text: string): string {
  return text.replace(/(?<![\w.])(?:[A-Za-z]:)?(?:[\\/][^\s\\/'"`:;,()<>]+)+[\\/]?/g, (path) => {
    const parts = path.split(/[\\/]/).filter((part) => part !== '');
    return parts.at(-1) ?? '';
  });
}

function summaryOf(error: CommandFailure): string {
  return withoutPaths(error.detail === '' ? error.message : `${error.message} ${error.detail}`).slice(0, 600);
}

function isFullDisk(error: unknown): boolean {
  return isDiskFull(error) || (error instanceof CommandFailure && isDiskFull({ message: error.detail }));
}

/** The job's failure as its owner sees it. */
export function jobFailureOutput(error: unknown): VoicemailJobOutput {
  if (isFullDisk(error)) return { message: DISK_FULL_MESSAGE };
  if (error instanceof JobFailure)
    return error.detail === undefined
      ? { message: error.message }
      : { message: error.message, detail: withoutPaths(error.detail) };
  if (error instanceof CommandFailure) return { message: ENGINE_FAILED_MESSAGE, detail: summaryOf(error) };
  // The system's own errors (a file operation, say) tell the owner nothing they could act on.
  if (error instanceof Error && 'code' in error) return { message: PROCESSING_FAILED_MESSAGE };
  return { message: withoutPaths(error instanceof Error ? error.message : String(error)) };
}

/** The job's failure for the server's log: everything, paths and tool output included. */
export function jobFailureLogText(error: unknown): string {
  if (error instanceof CommandFailure)
    return error.detail === '' ? error.message : `${error.message} ${error.detail}`;
  if (error instanceof Error) return error.message;
  return String(error);
}
