// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../../core/logging/appLog';
import { PullToRefresh } from './PullToRefresh';

/**
 * The number is the finger's vertical position in pixels. An end or a cancel has none.
 */
type Step = ['start', number] | ['move', number] | ['end'] | ['cancel'];

/** Fires one touch event at `target`; returns false when the control cancelled its default. */
function touch(target: Element, step: Step): boolean {
  const [kind, clientY] = step;
  // A touch event's `touches` lists the fingers still on the surface, so it is empty once the
  // finger has lifted or the touch was cancelled.
  const touches = clientY === undefined ? [] : [{ clientY }];
  switch (kind) {
    case 'start':
      return fireEvent.touchStart(target, { touches });
    case 'move':
      return fireEvent.touchMove(target, { touches });
    case 'end':
      return fireEvent.touchEnd(target, { touches });
    case 'cancel':
      return fireEvent.touchCancel(target, { touches });
  }
}

/**
 * Reads the inline height in pixels; "72px" parses to 72, and an indicator without an inline
 * height counts as 0.
 */
function indicatorHeight(): number {
  const indicator = document.querySelector<HTMLElement>('[data-slot="pull-to-refresh-indicator"]');
  if (!indicator) throw new Error('The refresh indicator is not shown.');
  return Number.parseFloat(indicator.style.height || '0');
}

/** Lets every pending promise reaction run, so a settled refresh shows on screen. */
function flushPromises() {
  // A timer callback runs after the queued promise reactions, and `act` applies the state updates
  // they cause before the test goes on.
  return act(() => new Promise((resolve) => setTimeout(resolve, 0)));
}

/**
 * A promise that the test settles by hand. The executor runs synchronously, so both placeholder
 * functions are replaced before the object is returned.
 */
function deferred() {
  let resolve: () => void = () => undefined;
  let reject: (error: unknown) => void = () => undefined;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

type Scroll =
  'at top' | 'content scrolled down' | 'window scrolled down' | 'overflowing box with nothing to scroll';

/** Draws the control around a scroll box holding one row; the box's offsets are set by hand. */
function renderScreen(scroll: Scroll, onRefresh: () => unknown) {
  render(
    <PullToRefresh onRefresh={onRefresh}>
      <div data-scroller style={{ overflowY: 'auto' }}>
        <p>Anna Muller</p>
      </div>
    </PullToRefresh>,
  );
  const scroller = document.querySelector('[data-scroller]');
  if (!scroller) throw new Error('The scroll box is not shown.');
  const contentHeight = scroll === 'overflowing box with nothing to scroll' ? 400 : 2000;
  // jsdom does no layout and would report 0 for these sizes. A content height of 2000 against a
  // box of 400 can scroll; 400 against 400 cannot, whatever its overflow style says.
  Object.defineProperties(scroller, {
    scrollHeight: { value: contentHeight, configurable: true },
    clientHeight: { value: 400, configurable: true },
    scrollTop: { value: scroll === 'content scrolled down' ? 40 : 0, configurable: true },
  });
  // The box with nothing to scroll also gets a scrolled page behind it. That case passes only if
  // the control looks past the box and finds the page's offset of 10.
  window.scrollY =
    scroll === 'window scrolled down' || scroll === 'overflowing box with nothing to scroll' ? 10 : 0;
  // The touches are fired at the row, so they bubble through the scroll box on their way to the
  // control.
  return screen.getByText('Anna Muller');
}

beforeEach(() => {
  // Silences the log for each test; the failure test below installs a sink of its own that
  // collects the errors.
  setLogSink({ info: () => undefined, error: () => undefined });
});

afterEach(() => {
  setLogSink(undefined);
  // `window` is shared by the tests of this file, so a leftover offset would make the next test
  // look like a scrolled page.
  window.scrollY = 0;
});

describe('PullToRefresh gesture', () => {
  // `pull` is the indicator height just before the release, and `moveCancelled` concerns the last
  // move. The expected heights fit 1.8 × travel^0.7, capped at 100. For 100 px of travel that is
  // 1.8 × 25.12 = 45.21; for 400 px it would be about 119.3, so the cap gives 100. Travel counts
  // from the touch start: 300 to 500 is 200 px, hence 73.45.
  it.each<{
    name: string;
    scroll?: Scroll;
    steps: Step[];
    pull: number;
    moveCancelled: boolean;
    refreshes: number;
  }>([
    {
      name: 'a short pull springs back',
      steps: [['start', 0], ['move', 100], ['end']],
      pull: 45.21,
      moveCancelled: true,
      refreshes: 0,
    },
    {
      name: 'a release at 71.9 px (194 px of travel) springs back',
      steps: [['start', 0], ['move', 194], ['end']],
      pull: 71.9,
      moveCancelled: true,
      refreshes: 0,
    },
    {
      name: 'a release just past 72 px (195 px of travel) refreshes',
      steps: [['start', 0], ['move', 195], ['end']],
      pull: 72.16,
      moveCancelled: true,
      refreshes: 1,
    },
    {
      name: '400 px of travel still pulls only 100 px',
      steps: [['start', 100], ['move', 500], ['end']],
      pull: 100,
      moveCancelled: true,
      refreshes: 1,
    },
    {
      name: 'a touch cancel releases like a touch end',
      steps: [['start', 0], ['move', 300], ['cancel']],
      pull: 97.56,
      moveCancelled: true,
      refreshes: 1,
    },
    {
      name: 'moving back above the start drops the pull to 0',
      steps: [['start', 300], ['move', 500], ['move', 250], ['end']],
      pull: 0,
      moveCancelled: false,
      refreshes: 0,
    },
    {
      name: 'moving down again resumes from the same start',
      steps: [['start', 300], ['move', 250], ['move', 500], ['end']],
      pull: 73.45,
      moveCancelled: true,
      refreshes: 1,
    },
    {
      name: 'a pull of 2 px or less leaves the scrolling to the platform',
      steps: [['start', 0], ['move', 1], ['end']],
      pull: 1.8,
      moveCancelled: false,
      refreshes: 0,
    },
    {
      name: 'a pull just over 2 px takes the scrolling over',
      steps: [['start', 0], ['move', 2], ['end']],
      pull: 2.92,
      moveCancelled: true,
      refreshes: 0,
    },
    {
      name: 'content scrolled down scrolls normally',
      scroll: 'content scrolled down',
      steps: [['start', 0], ['move', 300], ['end']],
      pull: 0,
      moveCancelled: false,
      refreshes: 0,
    },
    {
      name: 'a page scrolled down scrolls normally when no box under the finger can scroll',
      scroll: 'overflowing box with nothing to scroll',
      steps: [['start', 0], ['move', 300], ['end']],
      pull: 0,
      moveCancelled: false,
      refreshes: 0,
    },
    {
      name: 'the scroll box under the finger decides, not the page behind it',
      scroll: 'window scrolled down',
      steps: [['start', 0], ['move', 300], ['end']],
      pull: 97.56,
      moveCancelled: true,
      refreshes: 1,
    },
    {
      name: 'a move without a tracked start does nothing',
      steps: [['move', 300], ['end']],
      pull: 0,
      moveCancelled: false,
      refreshes: 0,
    },
  ])('$name', ({ scroll = 'at top', steps, pull, moveCancelled, refreshes }) => {
    // The promise stays pending, so a started refresh is still running when the height after the
    // release is checked.
    const onRefresh = vi.fn(() => new Promise<void>(() => undefined));
    const row = renderScreen(scroll, onRefresh);
    // The release is split off because the height and the cancelled move must be checked while the
    // finger is still down.
    const release = steps.at(-1);
    const gesture = steps.slice(0, -1);

    let lastMoveAllowed = true;
    for (const step of gesture) {
      const allowed = touch(row, step);
      // Each move overwrites the last answer. For 300, 500, 250 the move to 500 does not count,
      // only the one back above the start.
      if (step[0] === 'move') lastMoveAllowed = allowed;
    }
    // One decimal means a difference below 0.05, close enough to tell 71.9 from 72.16 on either
    // side of the 72 px threshold.
    expect(indicatorHeight()).toBeCloseTo(pull, 1);
    expect(!lastMoveAllowed).toBe(moveCancelled);

    if (release) touch(row, release);
    expect(onRefresh).toHaveBeenCalledTimes(refreshes);
    // A refresh settles the indicator at 72 whatever the pull was, for example down from 100;
    // without one it goes back to 0.
    expect(indicatorHeight()).toBe(refreshes > 0 ? 72 : 0);
  });
});

describe('PullToRefresh refreshing', () => {
  it('holds the indicator at 72 px and ignores touches until the refresh settles', async () => {
    const refresh = deferred();
    const onRefresh = vi.fn(() => refresh.promise);
    const row = renderScreen('at top', onRefresh);

    touch(row, ['start', 0]);
    touch(row, ['move', 400]);
    touch(row, ['end']);
    expect(screen.getByRole('status').textContent).toBe('Refreshing');

    touch(row, ['start', 0]);
    // True means that the move's default was not prevented: during a refresh the control leaves
    // scrolling to the platform instead of starting a second pull.
    expect(touch(row, ['move', 400])).toBe(true);
    touch(row, ['end']);
    expect(indicatorHeight()).toBe(72);
    expect(onRefresh).toHaveBeenCalledOnce();

    refresh.resolve();
    // The height changes in a reaction to the promise, so it must be given time to run before the
    // checks.
    await flushPromises();
    expect(indicatorHeight()).toBe(0);
    expect(screen.getByRole('status').textContent).toBe('');
  });

  // The two failures arrive differently: one through a returned promise, the other out of the call
  // itself before there is any promise. Both must end in the same report and reset.
  it.each([
    ['rejects', (error: Error) => Promise.reject(error)],
    [
      'throws',
      (error: Error) => {
        throw error;
      },
    ],
  ])('reports a refresh action that %s, resets, and lets the user pull again', async (_how, fail) => {
    const reported: unknown[] = [];
    setLogSink({ info: () => undefined, error: (error) => reported.push(error) });
    const failure = new Error('friendList failed');
    const onRefresh = vi.fn(() => fail(failure));
    const row = renderScreen('at top', onRefresh);

    for (const step of [['start', 0], ['move', 400], ['end']] satisfies Step[]) touch(row, step);
    await flushPromises();
    // The array has one element, so this also proves that a failure is reported once and not
    // twice.
    expect(reported).toEqual([failure]);
    expect(indicatorHeight()).toBe(0);

    touch(row, ['start', 0]);
    touch(row, ['move', 400]);
    // A control still stuck in its refreshing state would ignore this pull and not reach 100.
    expect(indicatorHeight()).toBe(100);
    touch(row, ['end']);
    expect(onRefresh).toHaveBeenCalledTimes(2);
  });

  // The redraw comes between the pull and the release, so the gesture has to survive it. A
  // callback captured at the touch start or at the first draw would run `first` and fail the test.
  it('runs the refresh action of the latest redraw', () => {
    const first = vi.fn();
    const latest = vi.fn(() => new Promise<void>(() => undefined));
    const { rerender } = render(
      <PullToRefresh onRefresh={first}>
        <p>Anna Muller</p>
      </PullToRefresh>,
    );
    const row = screen.getByText('Anna Muller');
    touch(row, ['start', 0]);
    touch(row, ['move', 400]);
    rerender(
      <PullToRefresh onRefresh={latest}>
        <p>Anna Muller</p>
      </PullToRefresh>,
    );
    touch(row, ['end']);
    expect(first).not.toHaveBeenCalled();
    expect(latest).toHaveBeenCalledOnce();
  });
});
