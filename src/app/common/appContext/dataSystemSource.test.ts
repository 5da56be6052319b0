// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { render, screen } from '@testing-library/react';
import { createElement, Suspense, use } from 'react';
import { describe, expect, it } from 'vitest';
import { markSettled } from './dataSystemSource';

/**
 * `use` hands back the value or suspends this component, so the paragraph appears only once the
 * promise can be read.
 */
function Reader({ promise }: { promise: Promise<string> }) {
  return createElement('p', null, use(promise));
}

const suspended = (promise: Promise<string>) =>
  createElement(
    Suspense,
    { fallback: createElement('p', null, 'waiting') },
    createElement(Reader, { promise }),
  );

describe('a promise marked settled', () => {
  // Nothing is awaited after the render, so the text has to come from the first pass; a read that
  // suspended would leave "waiting" on screen.
  it('is read by React at the first render, without suspending', () => {
    // Never resolves: only the marks can give `use` its value.
    const promise = new Promise<string>(() => undefined);
    markSettled(promise, { status: 'fulfilled', value: 'ready' });
    render(suspended(promise));
    expect(screen.getByText('ready')).toBeInTheDocument();
    expect(screen.queryByText('waiting')).not.toBeInTheDocument();
  });

  // The control for the test above: an equally unsettled promise without the fields shows the
  // fallback, so the marks alone make the difference there.
  it('without the marks, suspends until the promise settles', () => {
    const promise = new Promise<string>(() => undefined);
    render(suspended(promise));
    expect(screen.getByText('waiting')).toBeInTheDocument();
  });
});
