// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { render, screen } from '@testing-library/react';
import { createElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NoticesRegion } from '../common/ui/sonner';
import { noticeLogSink } from './noticeLogSink';

// Puts back the real console and `navigator.onLine`, so that a test's mocked connection does not
// reach the next one.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('the notice for a reported failure', () => {
  it.each([
    [
      'a request the browser could not make',
      new TypeError('Failed to fetch'),
      true,
      'Could not reach the server. Try again.',
    ],
    [
      'an answer that was not JSON',
      new SyntaxError('Unexpected token \'<\', "<!doctype "... is not valid JSON'),
      true,
      'Could not reach the server. Try again.',
    ],
    [
      'a request made offline',
      new TypeError('Failed to fetch'),
      false,
      "You're offline. This needs a connection.",
    ],
    ['a failure with its own message', new Error('Friend not found.'), true, 'Friend not found.'],
  ])('for %s reads a sentence for people', async (_case, error, online, shown) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // `onLine` is a getter, hence the `'get'` spy. It alone separates two of the cases: the same
    // "Failed to fetch" error reads as an unreachable server when this is true and as being
    // offline when it is false.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
    render(createElement(NoticesRegion));

    // The second argument asks for a notice; with false the sink would stop after writing to the
    // console.
    noticeLogSink.error(error, true);

    expect(await screen.findByText(shown)).toBeInTheDocument();
  });

  it('shows a failure reported before the notices were there, once they are', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);

    // Reported before the region is drawn, and that order is the point of the test.
    noticeLogSink.error(new Error('Could not save the entry.'), true);
    render(createElement(NoticesRegion));

    expect(await screen.findByText('Could not save the entry.')).toBeInTheDocument();
  });
});
