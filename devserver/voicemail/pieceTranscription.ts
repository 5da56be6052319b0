import { setMaxListeners } from 'node:events';
import type { EngineSlots } from './engineSlots';
import type { SpeechChunk } from './speechChunks';
import type { SpeechEngine } from './speechToText';

/**
 * Transcribes the pieces of one recording side by side, each engine in a place of the shared
 * `slots`, and gives what was heard in each piece in the pieces' order, whatever order they end
 * in. Pieces start in order. When one fails, or `signal` stops the job, the engines still running
 * are stopped (their process groups ended) and no further piece starts; the first failure is
 * thrown only once every engine has ended, so that nothing the job started outlives it.
 */
export async function transcribePieces(
  pieces: readonly SpeechChunk[],
  engine: SpeechEngine,
  slots: EngineSlots,
  signal: AbortSignal,
  onPieceDone: (done: { pieces: number; seconds: number }) => void,
): Promise<string[]> {
  const stop = new AbortController();
  const pieceSignal = AbortSignal.any([signal, stop.signal]);
  // Every engine running listens to it, and the wait for the next place: more than Node's default warns about.
  setMaxListeners(slots.size + 2, pieceSignal);
  const heard: string[] = pieces.map(() => '');
  const running: Promise<void>[] = [];
  let failure: { error: unknown } | undefined;
  const done = { pieces: 0, seconds: 0 };

  const transcribe = async (index: number, piece: SpeechChunk, release: () => void) => {
    try {
      heard[index] = await engine.transcribe(piece.path, pieceSignal);
      if (pieceSignal.aborted) return;
      done.pieces += 1;
      done.seconds += piece.seconds;
      onPieceDone({ ...done });
    } catch (error) {
      // The first failure is the one to tell; the others are engines it stopped.
      if (!failure && !pieceSignal.aborted) failure = { error };
      stop.abort();
    } finally {
      release();
    }
  };

  try {
    for (const [index, piece] of pieces.entries()) {
      const release = await slots.acquire(pieceSignal);
      running.push(transcribe(index, piece, release));
    }
  } catch (error) {
    // Waiting for a place was stopped: by a failed piece, or by the job's own end.
    failure ??= { error };
  }
  await Promise.all(running);
  if (failure) throw failure.error;
  return heard;
}
