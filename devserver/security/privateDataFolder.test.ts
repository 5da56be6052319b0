import { chmodSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loosePathsWarning, makeDataFolderPrivate } from '../privateDataFolder';
import { startTestBackend, type TestBackend } from '../testing/testBackend';
import { userWithData } from './securityFixture';

/** Every folder and file of a data folder, itself included, with the permission bits it has. */
function modesUnder(dir: string): Record<string, string> {
  const modes: Record<string, string> = { '.': (statSync(dir).mode & 0o777).toString(8) };
  for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    const path = join(entry.parentPath, entry.name);
    modes[path.slice(dir.length + 1)] = (statSync(path).mode & 0o777).toString(8);
  }
  return modes;
}

const privateModes = (modes: Record<string, string>, dir: string) =>
  Object.fromEntries(
    Object.keys(modes).map((path) => [
      path,
      path === '.' || statSync(join(dir, path)).isDirectory() ? '700' : '600',
    ]),
  );

describe.skipIf(process.platform === 'win32')('the data folder', () => {
  let parent: string;
  let backend: TestBackend;
  beforeAll(async () => {
    parent = mkdtempSync(join(tmpdir(), 'tovari-private-'));
    chmodSync(parent, 0o755);
    backend = await startTestBackend({ dataDir: join(parent, 'new', 'data') });
    await userWithData(backend, 'Ann');
  });
  afterAll(async () => {
    await backend.close();
    rmSync(parent, { recursive: true, force: true });
  });

  it.each([
    ['made by the backend, after a sign-up, a diary entry and a recording', () => Promise.resolve()],
    [
      'opened up by hand (0755 folders, 0644 files) and started again',
      async () => {
        for (const path of Object.keys(modesUnder(backend.dataDir))) {
          const full = join(backend.dataDir, path);
          chmodSync(full, statSync(full).isDirectory() ? 0o755 : 0o644);
        }
        await backend.restart();
      },
    ],
  ])('%s: every folder 0700, every file 0600', async (_case, before) => {
    await before();
    const modes = modesUnder(backend.dataDir);
    expect(Object.keys(modes).length).toBeGreaterThan(3);
    expect(modes).toEqual(privateModes(modes, backend.dataDir));
  });
});

describe.skipIf(process.platform === 'win32')('a data folder that cannot be tightened', () => {
  it('is named in a warning, path by path, with the reason', () => {
    const dir = mkdtempSync(join(tmpdir(), 'tovari-loose-'));
    try {
      chmodSync(dir, 0o755);
      const refused = (path: string) => {
        throw Object.assign(new Error(`EPERM: ${path}`), { code: 'EPERM' });
      };
      const loose = makeDataFolderPrivate(dir, refused);
      expect(loose).toEqual([{ path: dir, reason: 'EPERM' }]);
      expect(loosePathsWarning(loose)).toContain(`${dir} (EPERM)`);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
