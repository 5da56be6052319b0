/** How long after the page's start code that the first screen does not need waits to load. */
const AFTER_START_DELAY_MS = 2000;

type Task = () => void;

/** Undefined until the first task; empty and over once the start is over. */
let waiting: Task[] | undefined;
let over = false;

function endTheStart(): void {
  over = true;
  for (const task of (waiting ?? []).splice(0)) task();
}

function watchTheStart(): void {
  const end = () => {
    if (!over) endTheStart();
  };
  setTimeout(() => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(end, { timeout: 1000 });
    else end();
  }, AFTER_START_DELAY_MS);
}

/**
 * Runs `task` once the first screen has had the page to itself and the page is idle: for code
 * that the first screen does not need, so that it does not compete with it, yet is most likely
 * there before it is asked for. Such code may fail to load (offline): its users keep working
 * without it and load it again when it is asked for.
 */
export function afterStart(task: Task): void {
  if (over) {
    task();
    return;
  }
  if (waiting === undefined) {
    waiting = [];
    watchTheStart();
  }
  waiting.push(task);
}
