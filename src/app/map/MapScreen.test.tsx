// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect } from 'vitest';
import { testWithBackend } from '../../../devserver/testing/backendFixture';
import { startMapTestApp } from './testing/mapTestApp';
import { renderMapAt } from './testing/MapTestRouter';

/**
 * Runs the map screen against a real test backend in jsdom, which has no WebGL, so what is
 * exercised is the message in the map area, the friend filter and the hint for an empty map. Each
 * test starts an app on its backend, adds friends, renders at the map and then works through the
 * filter panel. Friends added before rendering are there from the start; one added later needs the
 * change announced.
 */
const it = testWithBackend({ ownProcess: {} });

/**
 * Expects a closed panel: the button toggles, so a click on an open one would close it and the
 * lookup after it would throw. That also makes each call a check that the panel was closed.
 */
const openPanel = async () => {
  await userEvent.click(await screen.findByRole('button', { name: 'Filter friends' }));
  return screen.getByRole('group', { name: 'Friends on the map' });
};
/**
 * Turns the rows into strings such as `[x] Ada Lisbon`, in page order, taking each name from the
 * label tied to the box by id. It throws when there are no checkboxes, so it can't be used on an
 * empty panel.
 */
const ticks = (panel: HTMLElement) =>
  within(panel)
    .getAllByRole('checkbox')
    .map(
      (box) =>
        `${box.getAttribute('aria-checked') === 'true' ? '[x]' : '[ ]'} ${box.id && document.querySelector(`label[for="${box.id}"]`)?.textContent}`,
    );

describe('MapScreen', () => {
  it('without WebGL says so in the map area, and the filter still lists and toggles the friends', async ({
    backend,
  }) => {
    const app = await startMapTestApp(backend);
    await app.addFriend('Ada Lisbon', 'Lisbon');
    await app.addFriend('No Place Yet');
    await app.addFriend('Bea Berlin', 'Berlin');
    await renderMapAt(app);

    // Title and description are separate elements, and their text is joined without a space, hence
    // "hereThis".
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'The map cannot be shown hereThis browser cannot draw maps: WebGL is turned off or not supported.',
    );
    const filter = screen.getByRole('button', { name: 'Filter friends' });
    expect(filter).toHaveAttribute('aria-expanded', 'false');
    const panel = await openPanel();
    expect(filter).toHaveAttribute('aria-expanded', 'true');
    // A friend whose place has no coordinates is not in the panel.
    expect([...ticks(panel)].sort()).toEqual(['[x] Ada Lisbon', '[x] Bea Berlin']);

    // The box and the name both toggle; the rows keep their places.
    const before = ticks(panel).map((row) => row.slice(4));
    await userEvent.click(within(panel).getByRole('checkbox', { name: 'Ada Lisbon' }));
    await userEvent.click(within(panel).getByText('Bea Berlin'));
    // `before` holds the names with the four characters of `[x] ` cut off, in their first order.
    // Comparing without sorting shows that no row moved when its tick changed.
    expect(ticks(panel)).toEqual(before.map((name) => `[ ] ${name}`));
    await userEvent.click(within(panel).getByText('Ada Lisbon'));
    expect(ticks(panel)).toEqual(before.map((name) => `${name === 'Ada Lisbon' ? '[x]' : '[ ]'} ${name}`));

    await userEvent.click(filter);
    expect(screen.queryByRole('group', { name: 'Friends on the map' })).not.toBeInTheDocument();

    // From the keyboard: Escape in the panel closes it and goes back to the button.
    await userEvent.click(filter);
    // The click also puts the focus inside the panel, whose own key handler is what hears Escape;
    // with the focus elsewhere the key would not reach it.
    await userEvent.click(
      within(screen.getByRole('group', { name: 'Friends on the map' })).getByRole('checkbox', {
        name: 'Bea Berlin',
      }),
    );
    await userEvent.keyboard('{Escape}');
    expect(screen.queryByRole('group', { name: 'Friends on the map' })).not.toBeInTheDocument();
    expect(filter).toHaveFocus();
  });

  it('adds a friend who gets a place while the map is open as shown, and keeps the hidden one hidden', async ({
    backend,
  }) => {
    const app = await startMapTestApp(backend);
    await app.addFriend('Ada Lisbon', 'Lisbon');
    await renderMapAt(app);
    const panel = await openPanel();
    await userEvent.click(within(panel).getByRole('checkbox', { name: 'Ada Lisbon' }));

    await app.addFriend('Cy Cairo', 'Cairo');
    // The backend already has Cy; this tells the open screen that locations changed, inside `act`
    // so that the resulting updates are applied.
    await act(() => app.locationsChanged());

    // Waits for the new row, as the list arrives asynchronously; once it is there, Ada's box can
    // be read at once.
    expect(await within(panel).findByRole('checkbox', { name: 'Cy Cairo' })).toBeChecked();
    expect(within(panel).getByRole('checkbox', { name: 'Ada Lisbon' })).not.toBeChecked();
  });

  it('shows every friend again on the next visit', async ({ backend }) => {
    const app = await startMapTestApp(backend);
    await app.addFriend('Ada Lisbon', 'Lisbon');
    const router = await renderMapAt(app);
    await userEvent.click(within(await openPanel()).getByRole('checkbox', { name: 'Ada Lisbon' }));

    await act(() => router.navigate('/friends'));
    // Makes sure the other tab has been drawn, and the map screen left, before going back.
    await screen.findByText('Friends tab');
    await act(() => router.navigate('/map'));

    // The panel starts closed and the friend is ticked again.
    expect(within(await openPanel()).getByRole('checkbox', { name: 'Ada Lisbon' })).toBeChecked();
  });

  it('without friends on the map says how to put them there, and shows an empty panel that says so', async ({
    backend,
  }) => {
    const app = await startMapTestApp(backend);
    await app.addFriend('No Place Yet');
    await renderMapAt(app);

    // Climbs from the title to the enclosing status element, so the advice must be part of the
    // same announcement.
    const hint = (await screen.findByText('No friends on the map yet')).closest('[role="status"]');
    expect(hint).toHaveTextContent('Give a friend an address on their profile, and they show up here.');
    const panel = await openPanel();
    // The `query` form returns an empty list where `getAllByRole` would throw.
    expect(within(panel).queryAllByRole('checkbox')).toEqual([]);
    expect(panel).toHaveTextContent('No friend has a place on the map yet.');
  });
});
