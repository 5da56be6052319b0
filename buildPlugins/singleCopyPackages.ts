import type { Plugin } from 'vite';

/**
 * Fails the build when the bundle holds a package of the given scopes from two places in
 * `node_modules`. Two copies of a Radix primitive keep separate focus and layer stacks, so a dialog
 * opened from one copy does not know about the other's (Escape, outside clicks and focus return go
 * wrong). Nothing in package.json pins a single version: the lockfile holds one copy of each today,
 * and this check is what catches an upgrade that brings in a second.
 */
export function singleCopyPackages(scopes: readonly string[]): Plugin {
  return {
    name: 'tovari-single-copy-packages',
    apply: 'build',
    generateBundle(_options, bundle) {
      const places = new Map<string, Set<string>>();
      for (const output of Object.values(bundle)) {
        if (output.type !== 'chunk') continue;
        for (const id of output.moduleIds) {
          const found = packageOf(id);
          if (!found || !scopes.some((scope) => found.name.startsWith(scope))) continue;
          const set = places.get(found.name) ?? new Set<string>();
          set.add(found.root);
          places.set(found.name, set);
        }
      }
      const doubled = [...places].filter(([, roots]) => roots.size > 1).map(([name]) => name);
      if (doubled.length > 0) {
        this.error(`The bundle holds more than one copy of ${doubled.join(', ')}; align their versions.`);
      }
    },
  };
}

/** The package a module file belongs to: its name and the folder it was installed in. */
export function packageOf(moduleId: string): { name: string; root: string } | undefined {
  const path = moduleId.replaceAll('\\', '/');
  const at = path.lastIndexOf('/node_modules/');
  if (at < 0) return undefined;
  const rest = path.slice(at + '/node_modules/'.length).split('/');
  const name = rest[0]?.startsWith('@') ? `${rest[0]}/${rest[1] ?? ''}` : (rest[0] ?? '');
  return { name, root: path.slice(0, at + '/node_modules/'.length) + name };
}
