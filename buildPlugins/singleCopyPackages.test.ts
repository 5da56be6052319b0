/*
 * Checks how a module path is traced to its package and how the plugin reports a package that
 * comes from two folders. The path cases call packageOf directly; the bundle cases turn lists of
 * module ids into a small bundle and run the plugin's generateBundle hook on it.
 */
import { describe, expect, it } from 'vitest';
import { packageOf, singleCopyPackages } from './singleCopyPackages';

describe('the package of a module', () => {
  // A nested path resolves at its last node_modules folder, a Windows path comes back with forward
  // slashes, and a path outside node_modules gives undefined.
  it.each([
    ['/p/node_modules/cmdk/dist/index.mjs', { name: 'cmdk', root: '/p/node_modules/cmdk' }],
    [
      '/p/node_modules/radix-ui/node_modules/@radix-ui/react-dialog/dist/index.mjs',
      {
        name: '@radix-ui/react-dialog',
        root: '/p/node_modules/radix-ui/node_modules/@radix-ui/react-dialog',
      },
    ],
    [
      'C:\\p\\node_modules\\@radix-ui\\react-id\\dist\\index.mjs',
      { name: '@radix-ui/react-id', root: 'C:/p/node_modules/@radix-ui/react-id' },
    ],
    ['/p/src/app/App.tsx', undefined],
  ])('of %s', (id, expected) => {
    expect(packageOf(id)).toEqual(expected);
  });
});

describe('a bundle checked for single copies', () => {
  const check = (moduleIds: string[][]) => {
    const plugin = singleCopyPackages(['@radix-ui/']);
    const bundle = Object.fromEntries(
      moduleIds.map((ids, index) => [`chunk-${index}.js`, { type: 'chunk', moduleIds: ids }]),
    );
    const errors: string[] = [];
    // Rollup's own error() throws and ends the build. This one only collects the message, so an
    // empty list means that the hook found nothing to report.
    const context = { error: (message: string) => errors.push(message) };
    // Only the parts of the build's context and bundle the check reads.
    const hook = plugin.generateBundle as unknown as (
      this: typeof context,
      options: object,
      bundle: object,
    ) => void;
    hook.call(context, {}, bundle);
    return errors;
  };

  it('fails when two chunks bring one primitive from two folders', () => {
    expect(
      check([
        ['/p/node_modules/@radix-ui/react-dialog/dist/index.mjs'],
        ['/p/node_modules/cmdk/node_modules/@radix-ui/react-dialog/dist/index.mjs'],
      ]),
    ).toEqual(['The bundle holds more than one copy of @radix-ui/react-dialog; align their versions.']);
  });

  it('passes one copy used by many chunks, and copies of packages outside the scopes', () => {
    expect(
      check([
        ['/p/node_modules/@radix-ui/react-dialog/dist/index.mjs', '/p/node_modules/tslib/tslib.es6.mjs'],
        [
          '/p/node_modules/@radix-ui/react-dialog/dist/index.mjs',
          '/p/node_modules/x/node_modules/tslib/tslib.es6.mjs',
        ],
      ]),
    ).toEqual([]);
  });
});
