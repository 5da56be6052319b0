/*
 * Checks on which paths a hardware back press exits the app and on which it goes one step back,
 * and how the rule's listener comes and goes. The tests install the rule on an in-memory back
 * button through `ruleOn`, let pending promises run with `settle`, and then look at the button,
 * the count of back steps or the captured log.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLog, messageOf, type CapturedLog } from '../../core/session/testing/logCapture';
import { MemoryBackButton } from '../../platform/memory/memoryBackButton';
import { installBackButtonRule } from './backButtonRule';

let log: CapturedLog;
beforeEach(() => {
  log = captureLog();
});
afterEach(() => {
  log.restore();
});

/** Lets the device's asynchronous registration and removal finish. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function ruleOn(currentPath: string, backButton = new MemoryBackButton()) {
  const presses = { wentBack: 0 };
  const stop = installBackButtonRule({
    backButton,
    currentPath,
    goBack: () => {
      presses.wentBack += 1;
    },
  });
  return { backButton, presses, stop };
}

describe('the back-button rule', () => {
  it.each([
    ['/', 'exits'],
    ['/moments', 'exits'],
    ['/diary', 'exits'],
    ['/friends', 'goes back'],
    ['/map', 'goes back'],
    ['/settings', 'goes back'],
    ['/voicemail', 'goes back'],
    ['/friends/7/diary', 'goes back'],
    ['/diary/more', 'goes back'],
  ])('on %s %s', async (path, outcome) => {
    const { backButton, presses } = ruleOn(path);
    await settle();

    expect(backButton.pressBack()).toBe(true);
    await settle();

    expect(backButton.hasExited).toBe(outcome === 'exits');
    expect(presses.wentBack).toBe(outcome === 'exits' ? 0 : 1);
  });

  it('stops listening when stopped, also before the registration had finished', async () => {
    const { backButton, stop } = ruleOn('/map');
    // Runs while the registration is still pending, so the removal is chained to that promise and
    // happens during the `settle` below.
    stop();
    await settle();

    expect(backButton.listenerCount).toBe(0);
  });

  it('reports a failure to remove its listener', async () => {
    const { backButton, stop } = ruleOn('/map');
    await settle();
    // Set up only after the registration has settled, so that the failure hits the removal
    // instead.
    backButton.failNext(new Error('Bridge is busy'));

    stop();
    await settle();

    expect(log.reports.map(messageOf)).toEqual(['Bridge is busy']);
  });

  it('reports a failed registration', async () => {
    const backButton = new MemoryBackButton();
    backButton.failNext(new Error('No back button here'));

    const { stop } = ruleOn('/map', backButton);
    await settle();
    // Stopping after a failed registration must not report again: the log still holds one message.
    stop();
    await settle();

    expect(log.reports.map(messageOf)).toEqual(['No back button here']);
  });
});
