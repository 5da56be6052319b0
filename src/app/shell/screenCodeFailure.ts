/**
 * Whether a failure is the browser's failing to load a screen's code (a chunk loaded when the
 * screen is first opened): with no network, or a build whose files the server no longer has.
 * Each engine words it its own way.
 */
export function isScreenCodeFailure(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  return SCREEN_CODE_FAILURES.some((pattern) => pattern.test(error.message));
}

const SCREEN_CODE_FAILURES = [
  /Failed to fetch dynamically imported module/i,
  /error loading dynamically imported module/i,
  /Importing a module script failed/i,
  /Unable to preload CSS/i,
];
