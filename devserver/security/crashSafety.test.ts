/*
 * Starts the backend as a separate process, writes through its API, kills it with SIGKILL and
 * starts another on the same data folder. The history and the recording read from the second
 * process must equal what was there before the kill. Both processes get the same demo account
 * through their environment, so the test can sign in to either.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { signInForTest } from '../auth/signInForTest';
import { announcedOrigin } from '../testing/backendProcess';
import { backendTestClient, readHistory } from '../testing/backendTestClient';
import { speechReadyWav } from '../testing/wavFile';

const DEMO = { email: 'demo@tovari.test', password: 'correct horse battery' };
const dataDir = mkdtempSync(join(tmpdir(), 'tovari-crash-'));
/**
 * The app folder lies inside the data folder, the case in which `unservedPartsOf` withholds only
 * the recordings instead of the whole data folder.
 */
const appDir = join(dataDir, 'app');
mkdirSync(appDir);
writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Tovari</title>');
const running: ChildProcess[] = [];
afterAll(() => {
  // This also ends processes left over when a test fails halfway; signalling one that has already
  // exited does no harm.
  for (const child of running) child.kill('SIGKILL');
  rmSync(dataDir, { recursive: true, force: true });
});

/** The backend as `npm run serve` starts it, as its own process that can be killed outright. */
async function startProcess(): Promise<{
  child: ChildProcess;
  apiUrl: string;
  issuer: string;
  origin: string;
}> {
  // The script path is relative, so the tests must run from the project root. Port 0 lets the
  // system pick a free port, which is why the origin is known only once the process has announced
  // it.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'devserver/cli.ts', '--port', '0', '--data-dir', dataDir, '--static', appDir],
    {
      env: { ...process.env, TOVARI_DEMO_EMAIL: DEMO.email, TOVARI_DEMO_PASSWORD: DEMO.password },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  // Recorded before the wait below, so that a process that never announces itself is still killed
  // at the end.
  running.push(child);
  const origin = await announcedOrigin(child);
  return { child, origin, apiUrl: `${origin}/api`, issuer: `${origin}/realms/tovari` };
}

async function signedIn(server: { apiUrl: string; issuer: string; origin: string }) {
  const { accessToken } = await signInForTest({
    issuer: server.issuer,
    clientId: 'tovari-app',
    redirectUri: `${server.origin}/#/callback`,
    ...DEMO,
  });
  return { client: backendTestClient(server.apiUrl, accessToken), accessToken };
}

describe('a backend killed outright', () => {
  it('keeps every write it acknowledged, and its recordings, at the next start', async () => {
    const first = await startProcess();
    const { client } = await signedIn(first);
    const { id: friendId } = await client.friendCreate.mutate({ name: 'Bea' });
    await client.diaryEntryCreate.mutate({ friendId, text: 'Walked by the river' });
    const { voicemailId } = await client.voicemailUpload.mutate({
      audioBase64: speechReadyWav().toString('base64'),
      fileName: 'call.wav',
      friendId,
      mimeType: 'audio/wav',
      recordedAt: new Date('2026-03-02T10:00:00.000Z'),
    });
    const acknowledged = await readHistory(client);
    // The listener is attached before the kill so that the exit cannot be missed, and the wait
    // keeps two processes from using the data folder at once.
    const exited = new Promise((resolve) => first.child.once('exit', resolve));
    first.child.kill('SIGKILL');
    await exited;

    const second = await startProcess();
    // The second process has its own port and so another issuer address, which calls for a new
    // sign-in.
    const again = await signedIn(second);
    expect(await readHistory(again.client)).toEqual(acknowledged);
    const audio = await fetch(`${second.apiUrl}/voicemails/${voicemailId}/audio`, {
      headers: { Authorization: `Bearer ${again.accessToken}` },
    });
    expect(Buffer.from(await audio.arrayBuffer())).toEqual(speechReadyWav());
    second.child.kill('SIGTERM');
  }, 90_000);
});
