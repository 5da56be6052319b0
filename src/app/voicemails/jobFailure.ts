import type { VoicemailJobOutput } from '../../core/remote/backendContract';
import { hasPath, hidePaths } from '../common/hidePaths';

export interface JobFailureText {
  /** One plain sentence for the user. */
  sentence: string;
  /** What a technician needs, paths cut down to file names; absent when there is nothing more. */
  details?: string;
}

const GENERIC = 'The recording could not be processed.';

const MISSING = /was not found|ENOENT|not installed|not configured|turned off/i;
const CONVERTER = /ffmpeg|\bsox\b|convert/i;

/** Kinds of failure that tool output gives away, each with the sentence a user is shown for it. */
const KINDS: readonly (readonly [(message: string) => boolean, string])[] = [
  [(m) => /took longer|timed out|time-?out/i.test(m), 'Processing took too long and was stopped.'],
  [(m) => /heard no words|no speech/i.test(m), 'No speech was heard in the recording.'],
  [(m) => MISSING.test(m) && CONVERTER.test(m), 'No audio converter is installed on the server.'],
  [(m) => MISSING.test(m), 'No speech-to-text engine is installed on the server.'],
  [(m) => CONVERTER.test(m) || /invalid data|audio/i.test(m), 'The file could not be read as audio.'],
  [
    (m) => /pocketsphinx|speech|engine|_STT_|\bstt\b/i.test(m),
    'The speech-to-text engine could not transcribe the recording.',
  ],
];

/** Tool output rather than a sentence: a path, an exit code or a missing program. */
function looksTechnical(message: string): boolean {
  return hasPath(message) || /exit code|ENOENT|was not found\.|[{}]/.test(message);
}

/**
 * What a failed job tells its user: the backend's message when it is a plain sentence, else the
 * sentence for the kind of failure it reports; the rest goes behind the details toggle.
 */
export function jobFailureText(output: VoicemailJobOutput | undefined): JobFailureText {
  if (!output || output.message.trim() === '') return { sentence: GENERIC };
  const message = output.message.trim();
  const technical = looksTechnical(message);
  const sentence = technical ? (KINDS.find(([matches]) => matches(message))?.[1] ?? GENERIC) : message;
  const parts = [technical ? message : undefined, output.detail?.trim()].filter(
    (part): part is string => part !== undefined && part !== '',
  );
  return parts.length === 0 ? { sentence } : { sentence, details: hidePaths(parts.join('\n')) };
}
