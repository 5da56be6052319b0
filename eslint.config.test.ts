import { ESLint } from 'eslint';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = import.meta.dirname;

/** An import of `target` (a path from the root, without extension) as written in a file of `folder`. */
const importOf = (folder: string, target: string) => {
  const path = relative(folder, join(ROOT, target));
  return path.startsWith('.') ? path : `./${path}`;
};

/**
 * Files that break a fence, written into a folder of their own under `under` for one lint run. The
 * rules read where imports land, so the probes must sit where such a file would.
 */
const PROBES: [string, string, (folder: string) => Record<string, string>, string][] = [
  [
    'a file of the development backend importing a screen',
    'devserver',
    (folder) => ({
      'probe.ts': `import { FriendsScreen } from '${importOf(folder, 'src/app/friends/FriendsScreen')}';\nexport const probe = FriendsScreen;\n`,
    }),
    'import-x/no-restricted-paths',
  ],
  [
    'a test kit of core importing the backend',
    'src/core/session/testing',
    (folder) => ({
      'probe.ts': `import { startTestBackend } from '${importOf(folder, 'devserver/testing/testBackend')}';\nexport const probe = startTestBackend;\n`,
    }),
    'import-x/no-restricted-paths',
  ],
  [
    'two files importing each other',
    'src/app/common',
    () => ({
      'probeOne.ts': "import { two } from './probeTwo';\nexport const one = (): number => two() + 1;\n",
      'probeTwo.ts':
        "import type { one } from './probeOne';\nexport const two = (): ReturnType<typeof one> => 2;\n",
    }),
    'import-x/no-cycle',
  ],
];

describe('the lint', () => {
  it.each(PROBES)(
    'fails on %s',
    async (_case, under, files, rule) => {
      const folder = mkdtempSync(join(ROOT, under, 'lintprobe'));
      try {
        for (const [name, text] of Object.entries(files(folder))) writeFileSync(join(folder, name), text);
        const results = await new ESLint({ cwd: ROOT }).lintFiles([folder]);
        expect(results.flatMap((result) => result.messages.map((message) => message.ruleId))).toContain(rule);
      } finally {
        rmSync(folder, { recursive: true, force: true });
      }
    },
    120_000,
  );
});
