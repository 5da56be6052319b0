/*
 * Checks two barriers that keep the data folder from being served over HTTP. The first is at
 * start: startDevServer is given pairs of data folder and served app and must reject them, and the
 * command line must turn the same refusal into an exit code and a plain message. The second is in
 * the static app: the tests build it directly around a folder that already lies inside it, put it
 * behind a real HTTP server and ask for the files.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PROJECT_ROOT, ServedDataFolderError } from '../dataFolder';
import { unservedPartsOf } from '../http/servedPaths';
import { createStaticApp } from '../http/staticApp';
import { startDevServer, type AppServing } from '../server';
import { DATABASE_FILE } from '../store/openBackendDatabase';

/**
 * Made while the module loads, not in beforeAll, because the table of cases below reads these
 * paths when the tests are collected.
 */
const scratch = mkdtempSync(join(tmpdir(), 'tovari-placement-'));
const builtApp = join(scratch, 'built');
mkdirSync(builtApp);
writeFileSync(join(builtApp, 'index.html'), '<!doctype html><title>Built Tovari</title>');
const linkToPublic = join(scratch, 'link-to-public');
// The link's own path lies outside the project, so the case using it is refused only if the link
// is followed to public/.
symlinkSync(join(PROJECT_ROOT, 'public'), linkToPublic);
afterAll(() => {
  rmSync(scratch, { recursive: true, force: true });
});

const vite: AppServing = { kind: 'vite' };
const built: AppServing = { kind: 'static', dir: builtApp };
const projectDist: AppServing = { kind: 'static', dir: join(PROJECT_ROOT, 'dist') };
const nothing: AppServing = { kind: 'none' };
/**
 * The process id keeps the name apart from that of another test run going on at the same time.
 */
const probe = `probe-data-${process.pid}`;

describe('a data folder inside anything served', () => {
  it.each<[string, string, AppServing]>([
    ['inside public/, under npm start', join(PROJECT_ROOT, 'public', probe), vite],
    ['inside public/, under npm run serve', join(PROJECT_ROOT, 'public', probe), projectDist],
    ['inside public/, with no app served', join(PROJECT_ROOT, 'public', probe), nothing],
    ['inside dist/, under npm run serve', join(PROJECT_ROOT, 'dist', probe), projectDist],
    ['inside dist/, under npm start', join(PROJECT_ROOT, 'dist', probe), vite],
    ['a hidden folder of the project, under npm start', join(PROJECT_ROOT, `.${probe}`), vite],
    ['the project folder itself, under npm run serve', PROJECT_ROOT, built],
    ['inside the served built app', join(builtApp, 'data'), built],
    ['the served built app itself', builtApp, built],
    ['reached through a link into public/, under npm start', join(linkToPublic, probe), vite],
  ])('%s: refuses to start, naming the folder, and makes nothing there', async (_case, dataDir, app) => {
    const start = startDevServer({ dataDir, app, demoAccount: { email: 'demo@tovari.test' }, log: () => {} });
    await expect(start).rejects.toBeInstanceOf(ServedDataFolderError);
    // resolve makes the path absolute but does not follow links, so the message must name the
    // folder as the user gave it, also in the link case.
    await expect(start).rejects.toThrow(`The data folder ${resolve(dataDir)} is inside`);
    await expect(start).rejects.toThrow(/--data-dir or TOVARI_DATA_DIR/);
    // Looks for the database file, not the folder, because some cases name folders that exist
    // already, such as the project itself.
    expect(existsSync(join(dataDir, DATABASE_FILE))).toBe(false);
  });

  it('stops npm start with the message and no stack trace', async () => {
    // Runs the TypeScript entry point with the same Node as the test. Port 0 would take a free
    // port if the start went through.
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', 'devserver/cli.ts', '--port', '0', '--data-dir', `public/${probe}`],
      { cwd: PROJECT_ROOT, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let errors = '';
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    const code = await new Promise((resolve) => child.once('exit', resolve));
    expect(code).toBe(1);
    // The comma after the path matters: it pins the served folder to the project root, so a
    // message naming public/ would not match.
    expect(errors).toContain(
      `The data folder ${join(PROJECT_ROOT, 'public', probe)} is inside ${resolve(PROJECT_ROOT)},`,
    );
    // Lines of a Node stack trace are indented and begin with "at".
    expect(errors).not.toMatch(/\n\s+at /);
    expect(existsSync(join(PROJECT_ROOT, 'public', probe))).toBe(false);
  });
});

describe('the second guard, in front of every file served', () => {
  const appDir = join(scratch, 'guarded');
  const dataDir = join(appDir, 'data');
  let server: Server;
  let origin: string;
  beforeAll(async () => {
    mkdirSync(join(dataDir, 'voicemails'), { recursive: true });
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Built Tovari</title>');
    // Each file holds the same word, so one check on the body detects the content of whichever
    // file was sent.
    for (const file of [DATABASE_FILE, `${DATABASE_FILE}-wal`, 'auth-secrets.json', 'calendar-feed.secret'])
      writeFileSync(join(dataDir, file), 'SECRET');
    writeFileSync(join(dataDir, 'voicemails', 'a.audio'), 'SECRET');
    // As if the folder had been moved under the app after the server started.
    const serve = createStaticApp(appDir, { hidden: unservedPartsOf(dataDir, appDir) });
    server = createServer((req, res) => {
      serve(req, res, new URL(req.url ?? '/', 'http://127.0.0.1'));
    });
    // Waits until the server listens, as address() gives no port before that.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    await new Promise((resolve) => server.close(resolve));
  });

  // The last two rows spell a path already listed in another way: %61 is an encoded "a", and the
  // doubled slash leads to the same file on disk. Comparing the raw address text would miss both.
  it.each([
    `/data/${DATABASE_FILE}`,
    `/data/${DATABASE_FILE}-wal`,
    '/data/auth-secrets.json',
    '/data/calendar-feed.secret',
    '/data/voicemails/a.audio',
    '/data/%61uth-secrets.json',
    '/data//auth-secrets.json',
  ])('answers 404 for %s', async (path) => {
    const response = await fetch(`${origin}${path}`);
    expect(response.status).toBe(404);
    expect(await response.text()).not.toContain('SECRET');
  });
});
