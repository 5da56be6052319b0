/**
 * File-system paths as tools print them: two or more segments after a slash (or a drive letter and
 * a backslash), such as "/usr/bin/ffmpeg" or "C:\Temp\job\in.wav". Web addresses are left alone.
 */
const PATH_LIKE = /(?<![\w:/.])(?:[A-Za-z]:)?(?:[/\\][\w.@+~-]+){2,}[/\\]?/g;

/** Whether the text names a file-system path. */
export function hasPath(text: string): boolean {
  PATH_LIKE.lastIndex = 0;
  return PATH_LIKE.test(text);
}

/** The text with every path cut down to its last segment ("/usr/bin/ffmpeg" reads "ffmpeg"). */
export function hidePaths(text: string): string {
  return text.replace(PATH_LIKE, (path) => {
    const segments = path.split(/[/\\]/).filter((segment) => segment !== '');
    return segments.at(-1) ?? '';
  });
}
