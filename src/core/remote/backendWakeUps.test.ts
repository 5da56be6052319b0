// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { BackendAnswers, browserWakeUps, eitherWakeUp } from './backendWakeUps';

const setVisibility = (state: DocumentVisibilityState) => {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
};

describe('the wake-ups of a stream waiting to reopen', () => {
  it.each([
    ['the browser is online again', () => window.dispatchEvent(new Event('online')), 1],
    [
      'the page comes into view',
      () => {
        setVisibility('visible');
      },
      1,
    ],
    [
      'the page goes out of view',
      () => {
        setVisibility('hidden');
      },
      0,
    ],
  ])('%s: %i wake-ups', (_label, happen, count) => {
    let wakeUps = 0;
    const stop = browserWakeUps(() => wakeUps++);
    happen();
    stop();
    happen();
    expect(wakeUps).toBe(count);
  });

  it('come from the browser and from the backend’s answers alike', () => {
    const answers = new BackendAnswers();
    let wakeUps = 0;
    const stop = eitherWakeUp(browserWakeUps, answers.subscribe)(() => wakeUps++);
    answers.announce();
    window.dispatchEvent(new Event('online'));
    stop();
    answers.announce();
    expect(wakeUps).toBe(2);
  });
});
