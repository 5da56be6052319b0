import { open } from 'node:fs/promises';

/**
 * The audio container formats the backend converts, told apart by their first bytes, never by the
 * media type or file name the client sent. `ffmpeg` is the demuxer forced for that format (so
 * ffmpeg never guesses one, such as a playlist or a concat list that names other files), `sox`
 * the type sox reads it as, when it can.
 */
export interface AudioFormat {
  name: string;
  ffmpeg: string;
  sox?: string;
}

const FORMATS = {
  wav: { name: 'WAV', ffmpeg: 'wav', sox: 'wav' },
  ogg: { name: 'Ogg', ffmpeg: 'ogg', sox: 'ogg' },
  flac: { name: 'FLAC', ffmpeg: 'flac', sox: 'flac' },
  aiff: { name: 'AIFF', ffmpeg: 'aiff', sox: 'aiff' },
  mp3: { name: 'MP3', ffmpeg: 'mp3', sox: 'mp3' },
  webm: { name: 'WebM', ffmpeg: 'matroska' },
  mp4: { name: 'MP4', ffmpeg: 'mov' },
  aac: { name: 'AAC', ffmpeg: 'aac' },
  amr: { name: 'AMR', ffmpeg: 'amr' },
  caf: { name: 'CAF', ffmpeg: 'caf' },
} satisfies Record<string, AudioFormat>;

const HEAD_BYTES = 16;

/** The format the first bytes of a recording show, or undefined for anything else. */
function audioFormatOf(head: Buffer): AudioFormat | undefined {
  const ascii = (from: number, to: number) => head.toString('latin1', from, to);
  if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WAVE') return FORMATS.wav;
  if (ascii(0, 4) === 'OggS') return FORMATS.ogg;
  if (ascii(0, 4) === 'fLaC') return FORMATS.flac;
  if (ascii(0, 4) === 'FORM' && (ascii(8, 12) === 'AIFF' || ascii(8, 12) === 'AIFC')) return FORMATS.aiff;
  if (ascii(0, 3) === 'ID3') return FORMATS.mp3;
  if (head.readUInt32BE(0) === 0x1a45dfa3) return FORMATS.webm;
  if (ascii(4, 8) === 'ftyp') return FORMATS.mp4;
  if (ascii(0, 5) === '#!AMR') return FORMATS.amr;
  if (ascii(0, 4) === 'caff') return FORMATS.caf;
  const sync = head.readUInt16BE(0);
  // ADTS (AAC) frames start with 12 bits set and a layer of 0; MPEG audio frames with 11 bits set.
  if ((sync & 0xfff6) === 0xfff0) return FORMATS.aac;
  if ((sync & 0xffe0) === 0xffe0 && (sync & 0x0006) !== 0) return FORMATS.mp3;
  return undefined;
}

/** The format of a stored recording, read from its first bytes. */
export async function sniffAudioFormat(path: string): Promise<AudioFormat | undefined> {
  const file = await open(path, 'r');
  try {
    const head = Buffer.alloc(HEAD_BYTES);
    const { bytesRead } = await file.read(head, 0, HEAD_BYTES, 0);
    return bytesRead < HEAD_BYTES ? undefined : audioFormatOf(head);
  } finally {
    await file.close();
  }
}
