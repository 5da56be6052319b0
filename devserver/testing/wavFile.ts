/** A 16 kHz mono 16-bit PCM WAV file of a quiet tone, the format speech engines read without conversion. */
export function speechReadyWav(seconds = 0.25): Buffer {
  const samples = Math.round(16_000 * seconds);
  const data = Buffer.alloc(samples * 2);
  for (let i = 0; i < samples; i += 1)
    data.writeInt16LE(Math.round(2000 * Math.sin((2 * Math.PI * 440 * i) / 16_000)), i * 2);
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVEfmt ', 8, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(16_000, 24);
  header.writeUInt32LE(32_000, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

/**
 * A speech-ready recording that the backend cuts into exactly `pieces` pieces: the tone of
 * `speechReadyWav` with a half-second pause every 18 seconds, where each cut goes.
 */
export function speechReadyWavInPieces(pieces: number): Buffer {
  const wav = speechReadyWav(18 * pieces - 2);
  for (let pause = 1; pause < pieces; pause += 1)
    wav.fill(0, 44 + (18 * pause - 0.5) * 32_000, 44 + 18 * pause * 32_000);
  return wav;
}
