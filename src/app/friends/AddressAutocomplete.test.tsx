// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, vi } from 'vitest';
import { testWithBackend } from '../../../devserver/testing/backendFixture';
import { createMemoryDeviceBridge } from '../../platform/memory/memoryDeviceBridge';
import { ADDRESS_SEARCH_DEBOUNCE_MS } from './AddressAutocomplete';
import { startFriendsTestApp, type FriendsTestApp } from './testing/friendsTestApp';
import { renderFriendsAt } from './testing/FriendsTestRouter';

let app: FriendsTestApp;

const it = testWithBackend({ ownProcess: {} });
it.beforeEach(async ({ backend }) => {
  app = await startFriendsTestApp(backend, createMemoryDeviceBridge({ isNative: false }));
});
// Also covers a test that fails before its own return to real timers, which would otherwise leave
// the next one with a stopped clock.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** The texts searched so far, in the order their searches started. */
function searchedTexts(): unknown[] {
  // The query cache holds one entry per distinct input, so a text searched twice is listed once.
  // The input sits in the second part of the query key.
  const { queryClient, remoteQueries } = app.services.appContext;
  return queryClient
    .getQueryCache()
    .findAll({ queryKey: remoteQueries.locationsSuggest.pathKey() })
    .map((query) => (query.queryKey[1] as { input?: unknown }).input);
}

const locationField = () => screen.getByRole('combobox', { name: 'Location' });
// The suggestions only: the form's "Keep in touch" select has options of its own.
const optionLabels = () =>
  screen
    .queryAllByRole('option')
    .filter((option) => option.closest('select') === null)
    .map((option) => option.textContent);

describe('AddressAutocomplete', () => {
  it('searches once for a burst of typing, 1 s after the last key', async () => {
    await renderFriendsAt(app, '/friends/new');
    // The field searches its first value at once: here the empty text.
    expect(searchedTexts()).toEqual(['']);
    await screen.findByRole('combobox', { name: 'Location' });
    // Faked only once the field is found, since that wait itself relies on timers. The timer
    // started by the first key is therefore already a fake one.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });

    // Keys 300 ms apart: each restarts the wait.
    for (const text of ['L', 'Li', 'Lis']) {
      // Changes the value directly: `userEvent` waits on timers between keys and would hang while
      // they are faked.
      fireEvent.change(locationField(), { target: { value: text } });
      act(() => {
        vi.advanceTimersByTime(300);
      });
    }
    // The loop ends 300 ms after `Lis`; 1000 - 301 = 699 more makes 999 ms, one short of the
    // search.
    act(() => {
      vi.advanceTimersByTime(ADDRESS_SEARCH_DEBOUNCE_MS - 301);
    });
    expect(searchedTexts()).toEqual(['']);

    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(searchedTexts()).toEqual(['', 'Lis']);
    // The request itself waits a tick to be batched with others.
    act(() => {
      vi.runOnlyPendingTimers();
    });
    // The query below and the polling of `waitFor` need a clock that moves by itself.
    vi.useRealTimers();
    const answer = (await app.client.locationsSuggest.query('Lis')).map((place) => place.label);
    await waitFor(() => {
      expect(optionLabels()).toEqual(answer);
    });
  });

  it('shows a loading row until the search answers, then the suggestions in the backend order', async () => {
    const expected = (await app.client.locationsSuggest.query('Porto')).map((place) => place.label);
    await renderFriendsAt(app, '/friends/new');

    await userEvent.type(locationField(), 'Porto');
    // The field holds `Porto` while the debounced text is still empty, so the row shows even if
    // the search for the empty text has answered. The leading space is the one between the spinner
    // and its text.
    expect(optionLabels()).toEqual([' Loading addresses...']);
    expect(screen.getByRole('option', { name: /Loading addresses/ })).toHaveAttribute(
      'aria-disabled',
      'true',
    );

    await waitFor(() => {
      expect(optionLabels()).toEqual(expected);
    });
    // With an empty answer the comparison above would pass without a single suggestion drawn.
    expect(expected.length).toBeGreaterThan(0);
  });

  it('says "No items found." when the backend knows no such place', async () => {
    await renderFriendsAt(app, '/friends/new');

    await userEvent.type(locationField(), 'Qxzqxz');

    expect(await screen.findByText('No items found.')).toBeInTheDocument();
    // The message is not an option itself, and the loading row must be gone by now.
    expect(optionLabels()).toEqual([]);
  });

  it('puts a chosen suggestion in the field, marked as chosen', async () => {
    await renderFriendsAt(app, '/friends/new');
    await userEvent.type(locationField(), 'Lisbon');
    const [first] = await screen.findAllByRole('option', { name: /^Lisbon/ });
    if (!first) throw new Error('No suggestion for Lisbon');
    // Read before the click, which may redraw or close the list.
    const label = first.textContent;

    await userEvent.click(first);

    expect(locationField()).toHaveValue(label);
    // The choice changed the field's text, so that label is searched in turn; the option is looked
    // for in the new answer and is marked by its place id.
    await userEvent.click(screen.getByRole('button', { name: 'Show suggestions' }));
    expect(await screen.findByRole('option', { name: label })).toHaveAttribute('aria-checked', 'true');
  });

  it('shows a failed search as a notice and keeps working', async () => {
    // The component logs each search error; the mock records the call and keeps it out of the test
    // output.
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await renderFriendsAt(app, '/friends/new');

    await userEvent.click(locationField());
    // Pasted as one change, one character over the limit of 200. The text differs from the empty
    // one the form opened with, so the failure counts as asked for by the user and raises a
    // notice.
    await userEvent.paste('x'.repeat(201));

    expect(await screen.findByText('Search text must have at most 200 characters.')).toBeInTheDocument();
    expect(consoleError).toHaveBeenCalledWith(
      expect.objectContaining({ message: 'Search text must have at most 200 characters.' }),
    );
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();

    // A new text makes a new query, so the earlier error does not stop later suggestions.
    await userEvent.clear(locationField());
    await userEvent.type(locationField(), 'Lisbon');
    expect((await screen.findAllByRole('option', { name: /^Lisbon/ })).length).toBeGreaterThan(0);
  });
});
