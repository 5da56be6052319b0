import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readSettings } from '../settings';
import { isInside, viteServablePath } from '../http/servedPaths';
import { startTestBackend, type TestBackend } from '../testing/testBackend';
import { filesUnder, snapshotStore, userWithData } from './securityFixture';
import { rawGet } from '../testing/rawGet';
import { onPostgres } from '../testing/testDatabase';

/**
 * Ends in a slash, as it comes from a folder URL, so file names are appended to it further down
 * without a separator.
 */
const PROJECT_ROOT = fileURLToPath(new URL('../..', import.meta.url));
/**
 * Planted in files that must not be served, so that leaked content is recognised in a body.
 */
const SECRET = 'PROBE-SECRET-7f3a';

/**
 * Each part is encoded on its own to keep the slashes. A file outside the root gives a climbing
 * address: with root /tmp/p/app, the file /tmp/p/data/a.json becomes /../data/a.json.
 */
const urlOf = (root: string, file: string) =>
  `/${relative(root, file).split('/').map(encodeURIComponent).join('/')}`;

describe('the default data folder', () => {
  it.each([
    ['npm start', []],
    ['npm run serve', ['--static', 'dist']],
  ])('lies outside everything %s serves', (_mode, args) => {
    // HOME is passed in, so the result does not depend on the environment of whoever runs the
    // test.
    const settings = readSettings(args, { HOME: '/home/someone' });
    const served = settings.app?.kind === 'static' ? [PROJECT_ROOT, settings.app.dir] : [PROJECT_ROOT];
    // Filtering and comparing with an empty list makes a failure show which served folder contains
    // the data.
    expect(served.filter((root) => isInside(root, settings.dataDir))).toEqual([]);
  });
});

interface ServedMode {
  backend: TestBackend;
  /** The folder the server serves files from. */
  root: string;
  cleanUp(): void;
}

async function probe(mode: ServedMode, paths: string[]) {
  const answers = [];
  for (const path of paths) answers.push({ path, ...(await rawGet(mode.backend.origin, path)) });
  return answers;
}

function expectRefused(answers: { path: string; status: number; body: string }[]) {
  for (const answer of answers) {
    // The path is compared along with the status only so that a failure names the address.
    expect({ path: answer.path, status: answer.status }).toEqual({ path: answer.path, status: 404 });
    expect(answer.body).not.toContain(SECRET);
    // These mark the private part of a JSON web key, a PEM block and the header of an SQLite file.
    expect(answer.body).not.toMatch(/"d"\s*:|BEGIN|SQLite format/);
  }
}

describe.each([
  [
    'npm run serve (the built app), with the data folder beside the app folder',
    async (): Promise<ServedMode> => {
      const parent = mkdtempSync(join(tmpdir(), 'tovari-served-'));
      const root = join(parent, 'app');
      mkdirSync(join(root, 'assets'), { recursive: true });
      writeFileSync(join(root, 'index.html'), '<!doctype html><title>Built Tovari</title>');
      writeFileSync(join(root, 'assets', 'app.js'), 'console.log("app");');
      // Placed inside the served folder on purpose: a check that only kept requests within the
      // root would hand these out.
      writeFileSync(join(root, '.env'), `SECRET=${SECRET}`);
      mkdirSync(join(root, '.git'));
      writeFileSync(join(root, '.git', 'config'), SECRET);
      const backend = await startTestBackend({
        dataDir: join(parent, 'data'),
        app: { kind: 'static', dir: root },
      });
      return {
        backend,
        root,
        cleanUp: () => {
          rmSync(parent, { recursive: true, force: true });
        },
      };
    },
    ['/', '/assets/app.js', '/friends/42'],
    ['/.env', '/assets/../.git/config'],
  ],
  [
    'npm run serve, with the built app kept inside the data folder',
    async (): Promise<ServedMode> => {
      const dataDir = mkdtempSync(join(tmpdir(), 'tovari-data-with-app-'));
      // Here the served root lies inside the data folder, so the server has to tell the app's
      // files from the private ones around them.
      const root = join(dataDir, 'app');
      mkdirSync(join(root, 'assets'), { recursive: true });
      writeFileSync(join(root, 'index.html'), '<!doctype html><title>Built Tovari</title>');
      writeFileSync(join(root, 'assets', 'app.js'), 'console.log("app");');
      const backend = await startTestBackend({ dataDir, app: { kind: 'static', dir: root } });
      return {
        backend,
        root,
        cleanUp: () => {
          rmSync(dataDir, { recursive: true, force: true });
        },
      };
    },
    ['/', '/assets/app.js', '/friends/42'],
    ['/.env', '/assets/../.git/config'],
  ],
  [
    'npm start (the app from source), with the data folder outside the project',
    async (): Promise<ServedMode> => {
      const dataDir = mkdtempSync(join(tmpdir(), 'tovari-source-data-'));
      // This file goes into the real project folder, so the process id keeps it apart from a
      // developer's own files and from other runs, and cleanUp has to remove it.
      const envFile = join(PROJECT_ROOT, `.env.security-probe-${process.pid}`);
      writeFileSync(envFile, `SECRET=${SECRET}`);
      const backend = await startTestBackend({ dataDir, app: { kind: 'vite' } });
      return {
        backend,
        root: PROJECT_ROOT,
        cleanUp: () => {
          rmSync(dataDir, { recursive: true, force: true });
          rmSync(envFile, { force: true });
        },
      };
    },
    ['/', '/src/main.tsx', '/@vite/client', '/tovari-word.svg', '/node_modules/react/package.json'],
    // Vite's own tools: any page could open a file of the machine in the editor through the first.
    [
      '/__open-in-editor?file=/etc/passwd',
      `/__open-in-editor?file=${encodeURIComponent(`${PROJECT_ROOT}package.json`)}`,
      '/%5f%5fopen-in-editor?file=/etc/passwd',
      '/src/../__open-in-editor?file=/etc/passwd',
      '/__inspect/',
    ],
  ],
])('%s', (_label, start, appPaths, toolPaths) => {
  let mode: ServedMode;
  beforeAll(async () => {
    mode = await start();
    await userWithData(mode.backend, 'Mallory');
  }, 90_000);
  afterAll(async () => {
    await mode.backend.close();
    mode.cleanUp();
  });

  it('answers 404 for every file of the data folder, whatever the address looks like', async () => {
    const before = await snapshotStore(mode.backend);
    // A built app kept inside the data folder is the user's own, to be served.
    const files = filesUnder(mode.backend.dataDir).filter(
      (file) =>
        !isInside(mode.backend.dataDir, mode.root) || !isInside(mode.root, join(mode.backend.dataDir, file)),
    );
    // On PostgreSQL the keys are in the database; the data folder keeps the SQLite file.
    expect(files).toEqual(
      expect.arrayContaining(
        onPostgres
          ? ['tovari-dev.sqlite']
          : ['auth-secrets.json', 'calendar-feed.secret', 'tovari-dev.sqlite'],
      ),
    );
    // On PostgreSQL the recordings are in the database too.
    expect(files.some((file) => file.startsWith('voicemails/'))).toBe(!onPostgres);
    const paths = files.flatMap((file) => {
      const absolute = join(mode.backend.dataDir, file);
      const url = urlOf(mode.root, absolute);
      return [url, url.replaceAll('.', '%2e'), `/@fs${absolute}`, `/@id//${absolute.slice(1)}?raw`];
    });

    expectRefused(await probe(mode, paths));
    expect(await snapshotStore(mode.backend)).toEqual(before);
  });

  it.each([
    [
      'hidden files with secrets',
      () => ['/.env', `/.env.security-probe-${process.pid}`, '/.git/config', '/.gitignore'],
    ],
    ['the project files and the backend’s sources', () => PROJECT_FILES],
    [
      'escapes out of the app’s own folders',
      () => [
        '/src/../package.json',
        '/src/%2e%2e/package.json',
        '/src/..%2fpackage.json',
        '/node_modules/.package-lock.json',
        '/../../../../etc/passwd',
        '/%2e%2e/%2e%2e/%2e%2e/etc/passwd',
        `/@fs${PROJECT_ROOT}package.json`,
        `/@fs${PROJECT_ROOT}devserver/server.ts`,
        `/@id/${PROJECT_ROOT}devserver/server.ts?raw`,
        `/@id/@fs${PROJECT_ROOT}package.json`,
      ],
    ],
  ])('answers 404 for %s', async (_kind, paths) => {
    expectRefused(await probe(mode, paths()));
  });

  it('answers 404 for the development tools’ own addresses', async () => {
    expectRefused(await probe(mode, toolPaths));
  });

  it('still serves the app itself', async () => {
    for (const answer of await probe(mode, appPaths)) {
      expect({ path: answer.path, status: answer.status }).toEqual({ path: answer.path, status: 200 });
    }
  });
});

const PROJECT_FILES = [
  '/package.json',
  '/package-lock.json',
  '/vite.config.ts',
  '/tsconfig.json',
  '/README.md',
  '/devserver/server.ts',
  '/devserver/auth/providerSecrets.ts',
  '/devserver/server.ts?raw',
  '/e2e/harness/appUnderTest.ts',
];

it('keeps the probe honest: the project files it asks for exist', () => {
  for (const path of PROJECT_FILES) {
    // The query is cut off first, so /devserver/server.ts?raw is read as /devserver/server.ts. If
    // a listed file were renamed, its 404 would prove nothing, and this read throws instead.
    expect(readFileSync(join(PROJECT_ROOT, path.split('?')[0] ?? ''), 'utf8').length).toBeGreaterThan(0);
  }
});

describe('the check in front of Vite', () => {
  // Made in the body and not in a hook, since both the check and the table of addresses need the
  // path while the tests are being set up.
  const root = mkdtempSync(join(tmpdir(), 'tovari-vite-root-'));
  mkdirSync(join(root, 'src', 'local-data'), { recursive: true });
  writeFileSync(join(root, 'src', 'main.tsx'), '');
  writeFileSync(join(root, 'src', 'local-data', 'auth-secrets.json'), SECRET);
  afterAll(() => {
    rmSync(root, { recursive: true, force: true });
  });
  const servable = viteServablePath({ root, hidden: [join(root, 'src', 'local-data')] });

  // A broken percent sequence and a null byte must give false, not throw. The .vite folder is
  // allowed under node_modules but not under src, and the dependency asked for does not exist in
  // this root, so true does not mean that the file is there.
  it.each([
    ['/src/main.tsx', true],
    ['/src/local-data/auth-secrets.json', false],
    ['/src/local-data', false],
    [`/@fs${root}/src/local-data/auth-secrets.json`, false],
    ['/src/%E0%A4%A', false],
    ['/src/main.tsx%00.js', false],
    ['/node_modules/.vite/deps/react.js', true],
    ['/src/.vite/secret', false],
  ])('%s: %s', (path, expected) => {
    expect(servable(path)).toBe(expected);
  });
});
