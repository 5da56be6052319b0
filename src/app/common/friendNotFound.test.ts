/*
 * Checks which failed friend reads reach the error screen, for the layout's rule and the page's.
 * Each rule is wrapped in `screenFailureRule` and given an error plus a query with or without
 * data. The two rules part only on a missing friend with nothing shown yet: the layout keeps it,
 * the page throws.
 */
import { TRPCClientError } from '@trpc/client';
import { describe, expect, it } from 'vitest';
import { OfflineError } from '../../core/remote/connectionFailureLink';
import { screenFailureRule } from '../../core/remote/queryClientDefaults';
import { throwUnlessDeletedWhileShown, throwUnlessFriendNotFound } from './friendNotFound';

const offline = TRPCClientError.from(new OfflineError());
/**
 * Recognised by its message alone, since a plain `Error` carries no tRPC code.
 */
const notFound = new Error('Friend not found.');
const serverFault = new Error('Internal server error');
const shown = { state: { data: { id: 'f1', name: 'Ada' } } };
const nothingShown = { state: { data: undefined } };

describe('the friend pages\u2019 error rules', () => {
  it.each([
    // rule, error, query, goes to the error screen
    ['layout', offline, shown, false],
    ['layout', offline, nothingShown, true],
    ['layout', notFound, shown, false],
    ['layout', notFound, nothingShown, false],
    ['layout', serverFault, shown, true],
    ['page', offline, shown, false],
    ['page', offline, nothingShown, true],
    ['page', notFound, shown, false],
    ['page', notFound, nothingShown, true],
    ['page', serverFault, shown, true],
  ] as const)('%s: %s with %o throws: %s', (rule, error, query, throws) => {
    // As the friend pages use them: under the rule every query keeps.
    const decide = screenFailureRule(
      rule === 'layout' ? throwUnlessFriendNotFound : throwUnlessDeletedWhileShown,
    );
    // Both inner rules would throw an offline error; the wrapper is what holds it back while data
    // is shown.
    expect(decide(error, query)).toBe(throws);
  });
});
