import { existsSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { publicFolderGuard } from '../../buildPlugins/publicFolderGuard';
import { startTestBackend, type TestBackend } from '../testing/testBackend';
import { filesUnder, userWithData } from './securityFixture';
import { rawGet } from '../testing/rawGet';
import { onPostgres } from '../testing/testDatabase';

const PROJECT_ROOT = fileURLToPath(new URL('../..', import.meta.url));

interface LinkedMode {
  backend: TestBackend;
  /** The addresses that lead, through a link, into the data folder or out of the served folder. */
  linked: string[];
  served: string;
  cleanUp(): void;
}

// Links to the data folder's key files, which are in the database when the backend runs on PostgreSQL.
describe.skipIf(process.platform === 'win32' || onPostgres).each([
  [
    'npm run serve, with links in the built app',
    async (): Promise<LinkedMode> => {
      const parent = mkdtempSync(join(tmpdir(), 'tovari-linked-'));
      const root = join(parent, 'app');
      const dataDir = join(parent, 'data');
      mkdirSync(join(root, 'assets'), { recursive: true });
      writeFileSync(join(root, 'index.html'), '<!doctype html><title>Built Tovari</title>');
      writeFileSync(join(root, 'assets', 'app.js'), 'console.log("app");');
      const backend = await startTestBackend({ dataDir, app: { kind: 'static', dir: root } });
      symlinkSync(dataDir, join(root, 'data'));
      symlinkSync(join(dataDir, 'auth-secrets.json'), join(root, 'assets', 'keys.json'));
      symlinkSync('/etc/hostname', join(root, 'hostname.txt'));
      return {
        backend,
        linked: ['/assets/keys.json', '/hostname.txt'],
        served: '/assets/app.js',
        cleanUp: () => {
          rmSync(parent, { recursive: true, force: true });
        },
      };
    },
  ],
  [
    'npm start, with links in public/',
    async (): Promise<LinkedMode> => {
      const dataDir = mkdtempSync(join(tmpdir(), 'tovari-linked-source-'));
      const folderLink = join(PROJECT_ROOT, 'public', `probe-data-${process.pid}`);
      const fileLink = join(PROJECT_ROOT, 'public', `probe-key-${process.pid}.json`);
      const backend = await startTestBackend({ dataDir, app: { kind: 'vite' } });
      symlinkSync(dataDir, folderLink);
      symlinkSync(join(dataDir, 'auth-secrets.json'), fileLink);
      return {
        backend,
        linked: [`/probe-key-${process.pid}.json`],
        served: '/tovari-word.svg',
        cleanUp: () => {
          rmSync(folderLink, { force: true });
          rmSync(fileLink, { force: true });
          rmSync(dataDir, { recursive: true, force: true });
        },
      };
    },
  ],
])('%s', (_label, start) => {
  let mode: LinkedMode;
  beforeAll(async () => {
    mode = await start();
    await userWithData(mode.backend, 'Mallory');
  }, 90_000);
  afterAll(async () => {
    await mode.backend.close();
    mode.cleanUp();
  });

  it('answers 404 for every file of the data folder reached through a link, and for links out', async () => {
    const folder = mode.served === '/assets/app.js' ? '/data' : `/probe-data-${process.pid}`;
    const files = filesUnder(mode.backend.dataDir);
    expect(files).toEqual(expect.arrayContaining(['auth-secrets.json', 'tovari-dev.sqlite']));
    const paths = [...files.map((file) => `${folder}/${file}`), ...mode.linked];
    const answers = [];
    for (const path of paths) answers.push({ path, ...(await rawGet(mode.backend.origin, path, 'latin1')) });
    expect(
      answers.filter((answer) => answer.status !== 404).map(({ path, status }) => ({ path, status })),
    ).toEqual([]);
    for (const answer of answers) expect(answer.body).not.toMatch(/"d"\s*:|SQLite format/);
  });

  it('still serves the app’s own files', async () => {
    expect((await rawGet(mode.backend.origin, mode.served, 'latin1')).status).toBe(200);
  });
});

describe.skipIf(process.platform === 'win32')('the build', () => {
  let parent: string;
  let dataDir: string;
  beforeAll(() => {
    parent = mkdtempSync(join(tmpdir(), 'tovari-build-guard-'));
    dataDir = join(parent, 'data');
    mkdirSync(dataDir);
    writeFileSync(join(dataDir, 'tovari-dev.sqlite'), 'SQLite format 3');
    writeFileSync(join(dataDir, 'auth-secrets.json'), '{"d":"secret"}');
    mkdirSync(join(parent, 'elsewhere'));
    writeFileSync(join(parent, 'elsewhere', 'notes.txt'), 'private');
  });
  afterAll(() => {
    rmSync(parent, { recursive: true, force: true });
  });

  const buildWith = async (name: string, link: (publicDir: string) => void, extra: string[] = []) => {
    const root = join(parent, name);
    mkdirSync(join(root, 'public'), { recursive: true });
    writeFileSync(join(root, 'index.html'), '<!doctype html><title>t</title>');
    writeFileSync(join(root, 'public', 'icon.svg'), '<svg/>');
    link(join(root, 'public'));
    const outDir = join(root, 'dist');
    const built = build({
      configFile: false,
      root,
      logLevel: 'silent',
      plugins: [publicFolderGuard(extra.map((dir) => join(parent, dir)))],
      build: { outDir },
    }).then(
      () => 'built',
      (error: unknown) => (error instanceof Error ? error.message : String(error)),
    );
    return { result: await built, outDir };
  };

  it.each([
    [
      'a link to the data folder',
      (dir: string) => {
        symlinkSync(dataDir, join(dir, 'data'));
      },
    ],
    [
      'a link to its database',
      (dir: string) => {
        symlinkSync(join(dataDir, 'tovari-dev.sqlite'), join(dir, 'db'));
      },
    ],
    [
      'a folder holding a link to the data folder',
      (dir: string) => {
        mkdirSync(join(dir, 'nested'));
        symlinkSync(dataDir, join(dir, 'nested', 'deeper'));
      },
    ],
  ])('refuses to copy %s, and copies nothing of it', async (label, link) => {
    const { result, outDir } = await buildWith(label.replaceAll(' ', '-'), link);
    expect(result).toContain('leads into the development backend');
    expect(
      existsSync(outDir) ? filesUnder(outDir).filter((file) => /sqlite|secrets|^db$/.test(file)) : [],
    ).toEqual([]);
  });

  it('refuses a link to the data folder it is told of, markers or not', async () => {
    const { result } = await buildWith(
      'named',
      (dir) => {
        symlinkSync(join(parent, 'elsewhere'), join(dir, 'x'));
      },
      ['elsewhere'],
    );
    expect(result).toContain('leads into the development backend');
  });

  it('builds a public folder that leads nowhere private', async () => {
    const { result, outDir } = await buildWith('clean', () => undefined);
    expect(result).toBe('built');
    expect(filesUnder(outDir)).toContain('icon.svg');
  });
});
