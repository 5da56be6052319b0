import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { isVoicemailJob, type LiveItem } from '../../src/core/remote/backendResults';
import { Collector } from '../testing/backendTestClient';
import { startTestBackend, type TestBackend } from '../testing/testBackend';
import { findAudioConverter } from './audioConversion';
import { findOnPath } from './runCommand';
import { resolveSpeechEngine } from './speechToText';

// Runs where Debian's pocketsphinx, pocketsphinx-en-us, sox (or ffmpeg) and espeak-ng are installed.
const tools =
  resolveSpeechEngine(undefined)?.name === 'pocketsphinx' && findAudioConverter() && findOnPath('espeak-ng');
const work = mkdtempSync(join(tmpdir(), 'tovari-speech-'));
let backend: TestBackend | undefined;
afterAll(async () => {
  await backend?.stop();
  rmSync(work, { recursive: true, force: true });
});

describe.skipIf(!tools)('the default engine', () => {
  it('converts a spoken recording and transcribes it offline', async () => {
    const spoken = join(work, 'spoken.wav');
    // espeak-ng writes 22 kHz WAV, so the recording goes through the converter first.
    execFileSync('espeak-ng', ['-w', spoken, 'Hello. Please call me back tomorrow.']);
    backend = await startTestBackend();
    const ann = await backend.signUp('Ann');
    const friendId = (await ann.client.friendCreate.mutate({ name: 'Bea' })).id;
    const { voicemailId } = await ann.client.voicemailUpload.mutate({
      audioBase64: readFileSync(spoken).toString('base64'),
      fileName: 'spoken.wav',
      friendId,
      mimeType: 'audio/wav',
      recordedAt: new Date(),
    });
    const feed = new Collector<LiveItem>().start((handlers) =>
      ann.client.onEvent.subscribe(undefined, handlers),
    );
    await feed.started();
    const job = await ann.client.voicemailJobCreate.mutate({ voicemailId });
    const done = await feed.waitFor(
      (item) =>
        isVoicemailJob(item) && item.id === job.id && item.state !== 'running' && item.state !== 'queued',
    );
    feed.close();
    expect(done).toMatchObject({ state: 'completed' });
    const [voicemail] = await ann.client.voicemailList.query({ friendId });
    expect(voicemail?.transcript?.length).toBeGreaterThan(0);
  }, 60_000);
});
