/** How far one arrow key press moves the playback time, in seconds. */
const SEEK_STEP_SECONDS = 5;

/** The playback time for a click at `x` on a bar starting at `left` and `width` wide. */
export function seekToPoint(x: number, left: number, width: number, duration: number): number {
  if (width <= 0) return 0;
  return Math.min(Math.max((x - left) / width, 0), 1) * duration;
}

/** The playback time after an arrow key, kept within the recording; undefined for other keys. */
export function seekByKey(key: string, time: number, duration: number): number | undefined {
  if (key === 'ArrowLeft') return Math.max(time - SEEK_STEP_SECONDS, 0);
  if (key === 'ArrowRight') return Math.min(time + SEEK_STEP_SECONDS, duration);
  return undefined;
}
