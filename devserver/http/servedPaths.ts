import { realpathSync, statSync } from 'node:fs';
import { basename, dirname, isAbsolute, join, relative, resolve, sep } from 'node:path';

/** Whether `file` is `dir` itself or anything below it (both absolute). */
export function isInside(dir: string, file: string): boolean {
  const rel = relative(dir, file);
  return rel === '' || (rel !== '..' && !rel.startsWith(`..${sep}`) && !isAbsolute(rel));
}

/**
 * The path with links resolved, as far as it exists: what a link names is where it leads, so a
 * link into the data folder counts as inside it.
 */
export function realPathOf(path: string): string {
  const absolute = resolve(path);
  try {
    return realpathSync(absolute);
  } catch {
    const parent = dirname(absolute);
    return parent === absolute ? absolute : join(realPathOf(parent), basename(absolute));
  }
}

/** The path of a request address, decoded; undefined when it cannot name a file safely. */
export function decodedPath(pathname: string): string | undefined {
  let path: string;
  try {
    path = decodeURIComponent(pathname);
  } catch {
    return undefined;
  }
  if (path.includes('\0') || path.includes('\\')) return undefined;
  return path;
}

/**
 * A path that walks up, or names a hidden file or folder (".env", ".git", a data folder such as
 * ".data"). Vite's own cache of pre-bundled packages, `node_modules/.vite`, is the one hidden folder
 * the app loads from.
 */
export function hasHiddenSegment(path: string): boolean {
  const segments = path.split('/');
  return segments.some(
    (segment, at) =>
      segment === '..' ||
      (segment.startsWith('.') && !(segment === '.vite' && segments[at - 1] === 'node_modules')),
  );
}

/**
 * What of the data folder must stay unserved from `servedRoot`: all of it, unless the served folder
 * is one the user made inside it (a built app kept there), whose files are not the backend's; then
 * only the recordings, the one folder of the backend's below the data folder itself.
 */
export function unservedPartsOf(dataDir: string, servedRoot: string): string[] {
  const data = resolve(dataDir);
  const root = resolve(servedRoot);
  return isInside(data, root) && data !== root ? [join(data, 'voicemails')] : [data];
}

function isFile(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/**
 * Which request paths the app from source may reach through Vite: the app's sources, its packages,
 * its public files, the page, and Vite's own addresses. A file of the project outside the app (the
 * backend's sources, settings, lock files, a data folder put inside the project) is never served;
 * nor is anything under `hidden`, whatever it is called.
 */
export function viteServablePath(options: { root: string; hidden: readonly string[] }) {
  const root = resolve(options.root);
  const sourceDir = join(root, 'src');
  const packagesDir = join(root, 'node_modules');
  const appDirs = [sourceDir, packagesDir];
  const publicDir = join(root, 'public');
  const realRoot = realPathOf(root);
  const hidden = options.hidden.flatMap((dir) => [resolve(dir), realPathOf(dir)]);
  // A file is judged where its links lead too: a link in public/ to the data folder stays unserved.
  const isHidden = (file: string) => {
    const real = realPathOf(file);
    return hidden.some((dir) => isInside(dir, file) || isInside(dir, real));
  };
  /** A file of the project itself (not a package) must also lead to a file of the project. */
  const staysInProject = (file: string) => isInside(realRoot, realPathOf(file));

  return (pathname: string): boolean => {
    const path = decodedPath(pathname);
    if (path === undefined) return false;
    // Absolute file paths, as "/@fs/{path}" or as a module id "/@id/{path}".
    const fsPath = /^\/@(?:fs|id\/@fs|id\/)(\/.*)$/.exec(path)?.[1];
    if (fsPath !== undefined) {
      const file = resolve(fsPath);
      if (isHidden(file) || !appDirs.some((dir) => isInside(dir, file))) return false;
      return !hasHiddenSegment(`/${relative(root, file).split(sep).join('/')}`);
    }
    if (hasHiddenSegment(path)) return false;
    // Vite's internal "/__" paths are tools for the developer's own machine: "/__open-in-editor"
    // opens any file named in its query in an editor, for any page that sends a GET there.
    if (path.startsWith('/__')) return false;
    // Vite's client and module ids; none of them reads a file by the address given.
    if (path.startsWith('/@')) return true;
    const file = resolve(root, `.${path}`);
    if (!isInside(root, file) || isHidden(file)) return false;
    if (isInside(packagesDir, file)) return true;
    if (isInside(sourceDir, file)) return staysInProject(file);
    if (path === '/' || path === '/index.html') return true;
    const publicFile = resolve(publicDir, `.${path}`);
    if (isFile(publicFile)) return !isHidden(publicFile) && staysInProject(publicFile);
    // What is not a file of the project is Vite's to answer: a plugin's own address, or the page.
    return !isFile(file);
  };
}
