import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

export interface SpeechChunk {
  path: string;
  /** Length of the piece in seconds. */
  seconds: number;
}

const SAMPLE_RATE = 16_000;
const BYTES_PER_SAMPLE = 2;
/** Pieces are at most this long; a recording up to this length stays whole. */
const CHUNK_SECONDS = 20;
/** How far before a piece's end the cut may move to find a pause between words. */
const SEARCH_SECONDS = 4;
/** The quietest stretch of this length within the search window is where the cut goes. */
const FRAME_SAMPLES = SAMPLE_RATE / 20;

/** The samples of a 16 kHz mono 16-bit PCM WAV file, or undefined when it is not one. */
function pcmSamples(wav: Buffer): Buffer | undefined {
  if (wav.length < 12 || wav.toString('ascii', 0, 4) !== 'RIFF' || wav.toString('ascii', 8, 12) !== 'WAVE')
    return undefined;
  let format: { encoding: number; channels: number; rate: number; bits: number } | undefined;
  // Converters may put other chunks (LIST, fact) before the samples: walk them all.
  for (let at = 12; at + 8 <= wav.length;) {
    const id = wav.toString('ascii', at, at + 4);
    const size = wav.readUInt32LE(at + 4);
    const body = at + 8;
    if (id === 'fmt ' && size >= 16 && body + 16 <= wav.length) {
      format = {
        encoding: wav.readUInt16LE(body),
        channels: wav.readUInt16LE(body + 2),
        rate: wav.readUInt32LE(body + 4),
        bits: wav.readUInt16LE(body + 14),
      };
    } else if (id === 'data') {
      if (!format || format.encoding !== 1 || format.channels !== 1) return undefined;
      if (format.rate !== SAMPLE_RATE || format.bits !== 16) return undefined;
      // A converter writing to a pipe leaves the size unknown (0 or all ones): take the rest.
      const end = size === 0 || body + size > wav.length ? wav.length : body + size;
      const even = end - ((end - body) % BYTES_PER_SAMPLE);
      return wav.subarray(body, even);
    }
    at = body + size + (size % 2);
  }
  return undefined;
}

/** A WAV file of 16 kHz mono 16-bit samples. */
export function speechWavBytes(samples: Buffer): Buffer {
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + samples.length, 4);
  header.write('WAVEfmt ', 8, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(SAMPLE_RATE, 24);
  header.writeUInt32LE(SAMPLE_RATE * BYTES_PER_SAMPLE, 28);
  header.writeUInt16LE(BYTES_PER_SAMPLE, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(samples.length, 40);
  return Buffer.concat([header, samples]);
}

/** The sample at which the quietest frame between `from` and `to` (sample indexes) is centred. */
function quietestPoint(samples: Buffer, from: number, to: number): number {
  let best = to;
  let bestLoudness = Number.POSITIVE_INFINITY;
  for (let frame = from; frame + FRAME_SAMPLES <= to; frame += FRAME_SAMPLES / 2) {
    let loudness = 0;
    for (let i = frame; i < frame + FRAME_SAMPLES; i += 1)
      loudness += Math.abs(samples.readInt16LE(i * BYTES_PER_SAMPLE));
    if (loudness < bestLoudness) {
      bestLoudness = loudness;
      best = frame + FRAME_SAMPLES / 2;
    }
  }
  return best;
}

/** Where a recording of `sampleCount` samples is cut: piece boundaries, each at a pause near the limit. */
function cutPoints(samples: Buffer, maxSeconds = CHUNK_SECONDS): number[] {
  const count = Math.floor(samples.length / BYTES_PER_SAMPLE);
  const max = maxSeconds * SAMPLE_RATE;
  const search = Math.min(SEARCH_SECONDS * SAMPLE_RATE, Math.floor(max / 2));
  const cuts: number[] = [];
  for (let start = 0; count - start > max;) {
    const cut = quietestPoint(samples, start + max - search, start + max);
    cuts.push(cut);
    start = cut;
  }
  return cuts;
}

/**
 * Splits a speech WAV file into pieces of at most `maxSeconds`, cut at pauses, so that engines
 * can transcribe them side by side and the job can tell how far it has come. A file that is
 * not 16 kHz mono 16-bit PCM, or is short enough, stays one piece.
 */
export async function splitSpeechWav(
  wavPath: string,
  workDir: string,
  maxSeconds = CHUNK_SECONDS,
): Promise<SpeechChunk[]> {
  const samples = pcmSamples(await readFile(wavPath));
  if (!samples) return [{ path: wavPath, seconds: 0 }];
  const seconds = (bytes: number) => bytes / BYTES_PER_SAMPLE / SAMPLE_RATE;
  const cuts = cutPoints(samples, maxSeconds);
  if (cuts.length === 0) return [{ path: wavPath, seconds: seconds(samples.length) }];
  const bounds = [0, ...cuts, samples.length / BYTES_PER_SAMPLE];
  const chunks: SpeechChunk[] = [];
  for (let n = 0; n + 1 < bounds.length; n += 1) {
    const piece = samples.subarray(
      (bounds[n] ?? 0) * BYTES_PER_SAMPLE,
      Math.floor(bounds[n + 1] ?? 0) * BYTES_PER_SAMPLE,
    );
    const path = join(workDir, `piece-${n + 1}.wav`);
    await writeFile(path, speechWavBytes(piece));
    chunks.push({ path, seconds: seconds(piece.length) });
  }
  return chunks;
}
