import { copyFile, open } from 'node:fs/promises';
import { findOnPath, runCommand } from './runCommand';

/** What sox calls the formats it reads without extra plug-ins, by media type. */
const SOX_TYPES: Record<string, string> = {
  'audio/wav': 'wav',
  'audio/x-wav': 'wav',
  'audio/wave': 'wav',
  'audio/vnd.wave': 'wav',
  'audio/ogg': 'ogg',
  'application/ogg': 'ogg',
  'audio/flac': 'flac',
  'audio/x-flac': 'flac',
  'audio/aiff': 'aiff',
  'audio/x-aiff': 'aiff',
  'audio/mpeg': 'mp3',
  'audio/mp3': 'mp3',
};

export type AudioConverter = (
  input: string,
  mimeType: string,
  output: string,
  signal: AbortSignal,
) => Promise<void>;

/** Whether a file already is plain 16 kHz mono 16-bit PCM WAV, so that it needs no conversion. */
export async function isSpeechReadyWav(path: string): Promise<boolean> {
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
  mimeType: string,
  output: string,
  signal: AbortSignal,
): Promise<void> {
  if (await isSpeechReadyWav(input)) {
    await copyFile(input, output);
    return;
  }
  if (!converter) throw new Error('No audio converter is installed: install sox or ffmpeg.');
  await converter.convert(input, mimeType, output, signal);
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
      convert: async (input, _mimeType, output, signal) => {
        await runCommand(
          [
            ffmpeg,
            '-nostdin',
            '-v',
            'error',
            '-y',
            '-i',
            input,
            '-ac',
            '1',
            '-ar',
            '16000',
            '-sample_fmt',
            's16',
            output,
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
      convert: async (input, mimeType, output, signal) => {
        const type = SOX_TYPES[mimeType];
        if (type === undefined)
          throw new Error(`sox cannot read ${mimeType} recordings; install ffmpeg to convert them.`);
        await runCommand([sox, '-t', type, input, '-r', '16000', '-c', '1', '-b', '16', output], {
          signal,
          timeoutMs: TIMEOUT_MS,
        });
      },
    };
  }
  return undefined;
}
