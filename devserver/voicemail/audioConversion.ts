import { copyFile, open } from 'node:fs/promises';
import { sniffAudioFormat, type AudioFormat } from './audioFormat';
import { conversionFailed, JobFailure, UnreadableAudio } from './jobFailure';
import { findOnPath, runCommand } from './runCommand';

export type AudioConverter = (
  input: string,
  format: AudioFormat,
  output: string,
  signal: AbortSignal,
) => Promise<void>;

/** Whether a file already is plain 16 kHz mono 16-bit PCM WAV, so that it needs no conversion. */
async function isSpeechReadyWav(path: string): Promise<boolean> {
  const file = await open(path, 'r');
  try {
    const header = Buffer.alloc(36);
    const { bytesRead } = await file.read(header, 0, 36, 0);
    return (
      bytesRead === 36 &&
      header.toString('ascii', 0, 4) === 'RIFF' &&
      header.toString('ascii', 8, 16) === 'WAVEfmt ' &&
      header.readUInt16LE(20) === 1 &&
      header.readUInt16LE(22) === 1 &&
      header.readUInt32LE(24) === 16_000 &&
      header.readUInt16LE(34) === 16
    );
  } finally {
    await file.close();
  }
}

/** Copies speech-ready WAV as it is; converts anything else with the installed converter. */
export async function toSpeechWav(
  converter: { convert: AudioConverter } | undefined,
  input: string,
  output: string,
  signal: AbortSignal,
): Promise<void> {
  if (await isSpeechReadyWav(input)) {
    await copyFile(input, output);
    return;
  }
  // The format comes from the recording's own first bytes; what the client said it is counts for nothing.
  const format = await sniffAudioFormat(input);
  if (!format)
    throw new UnreadableAudio(
      'The recording’s first bytes are none of the audio formats the backend converts.',
    );
  if (!converter) throw new JobFailure('No audio converter is installed: install sox or ffmpeg.');
  try {
    await converter.convert(input, format, output, signal);
  } catch (error) {
    throw conversionFailed(error);
  }
}

const TIMEOUT_MS = 5 * 60_000;

/**
 * Turns a recording into 16 kHz mono 16-bit WAV, what speech engines read. ffmpeg reads almost
 * anything; sox, the lighter choice, reads WAV, Ogg, FLAC and AIFF (and MP3 with its plug-in).
 */
export function findAudioConverter(): { name: string; convert: AudioConverter } | undefined {
  const ffmpeg = findOnPath('ffmpeg');
  if (ffmpeg) {
    return {
      name: 'ffmpeg',
      convert: async (input, format, output, signal) => {
        // Only local files, and only the demuxer of the format the recording was found to be: no
        // playlist, concat list or other format that names further files or addresses to read.
        await runCommand(
          [
            ffmpeg,
            '-nostdin',
            '-v',
            'error',
            '-y',
            '-protocol_whitelist',
            'file',
            '-format_whitelist',
            format.ffmpeg,
            '-f',
            format.ffmpeg,
            '-i',
            `file:${input}`,
            '-ac',
            '1',
            '-ar',
            '16000',
            '-sample_fmt',
            's16',
            '-f',
            'wav',
            `file:${output}`,
          ],
          { signal, timeoutMs: TIMEOUT_MS },
        );
      },
    };
  }
  const sox = findOnPath('sox');
  if (sox) {
    return {
      name: 'sox',
      convert: async (input, format, output, signal) => {
        if (format.sox === undefined)
          throw new UnreadableAudio(
            `sox cannot read ${format.name} recordings; install ffmpeg to convert them.`,
          );
        await runCommand([sox, '-t', format.sox, input, '-r', '16000', '-c', '1', '-b', '16', output], {
          signal,
          timeoutMs: TIMEOUT_MS,
        });
      },
    };
  }
  return undefined;
}
