import { tmpdir } from 'node:os';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../testing/testBackend';
import { rawGet } from '../testing/rawGet';

const PROJECT_ROOT = fileURLToPath(new URL('../..', import.meta.url));

describe('npm start (the app from source)', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend({ app: { kind: 'vite' } });
  }, 90_000);
  afterAll(() => backend.close());

  it.each([
    ['a project file Vite refuses by its module id', '/@id/devserver/server.ts?raw', 403],
    ['a settings file Vite refuses by its module id', '/@id/vite.config.ts?raw', 403],
  ])('%s (%s) answers %i in a plain sentence naming no folder', async (_case, path, status) => {
    const answer = await rawGet(backend.origin, path);
    expect(answer.status).toBe(status);
    expect(answer.body).not.toContain(PROJECT_ROOT.replace(/\/$/, ''));
    expect(answer.body).not.toContain(tmpdir());
    expect(answer.body).not.toMatch(/<html|<body|allow list/i);
  });
});
