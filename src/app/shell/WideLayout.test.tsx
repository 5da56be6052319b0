// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  pathBecomes,
  renderApp,
  shellServices as servicesOver,
  signedInRootDrawn,
  shellTestBed,
} from './testing/shellTestKit';

const bed = shellTestBed();
const shellServices = () => servicesOver(bed.backend);

const tabBar = () => screen.queryByRole('navigation', { name: 'Tabs' });
const appHeading = () => screen.queryByRole('img', { name: 'Tovari' });
const selectedTabs = () =>
  within(screen.getByRole('navigation', { name: 'Tabs' }))
    .getAllByRole('link')
    .filter((link) => link.getAttribute('aria-current') === 'page')
    .map((link) => link.textContent);

/** The window's width as the layout asks for it, which a test can change as a resize would. */
const desktopWidth = Object.assign(new EventTarget(), {
  matches: true,
  media: '(min-width: 1024px)',
  onchange: null,
});

/** A window as wide as a desktop's: the one media query the layout asks answers yes. */
function wideWindow() {
  desktopWidth.matches = true;
  vi.spyOn(window, 'matchMedia').mockImplementation((query: string) => {
    const answer =
      query === desktopWidth.media
        ? desktopWidth
        : Object.assign(new EventTarget(), { matches: false, media: query, onchange: null });
    return answer as unknown as MediaQueryList;
  });
}

function resizeWindow(wide: boolean) {
  act(() => {
    desktopWidth.matches = wide;
    desktopWidth.dispatchEvent(new Event('change'));
  });
}

describe('from 1024 px', () => {
  beforeEach(wideWindow);
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it.each(['/diary', '/moments', '/profile'])(
    "shows a friend's page %s beside the rail and the friends list, with the friend marked in the list",
    async (page) => {
      const services = await shellServices();
      const ada = `Ada ${page}`;
      const { id } = await services.remoteClient.friendCreate.mutate({ name: ada });
      await services.remoteClient.friendCreate.mutate({ name: `Bea ${page}` });
      const router = await renderApp(services, [`/friends/${id}${page}`]);

      await pathBecomes(router, `/friends/${id}${page}`);
      await signedInRootDrawn(services);
      const list = within(screen.getByRole('region', { name: 'Friends list' }));
      expect(await list.findByRole('link', { name: new RegExp(ada) })).toHaveAttribute(
        'aria-current',
        'page',
      );
      expect(list.getByRole('link', { name: new RegExp(`Bea ${page}`) })).not.toHaveAttribute('aria-current');
      expect(await screen.findByRole('button', { name: ada })).toBeInTheDocument();
      expect(tabBar()).toBeInTheDocument();
      expect(selectedTabs()).toEqual(['Friends']);
      expect(screen.getAllByRole('main')).toHaveLength(1);
    },
  );

  it('keeps the same list drawn, search and all, while one friend after another is opened', async () => {
    const services = await shellServices();
    const { id } = await services.remoteClient.friendCreate.mutate({ name: 'Kept Ada' });
    await services.remoteClient.friendCreate.mutate({ name: 'Kept Bea' });
    const router = await renderApp(services, ['/friends']);

    expect(await screen.findByRole('heading', { name: 'No friend open' })).toBeInTheDocument();
    const search = await screen.findByRole('searchbox', { name: 'Search' });
    await userEvent.type(search, 'Kept');
    await userEvent.click(await screen.findByRole('link', { name: /Kept Ada/ }));
    await pathBecomes(router, `/friends/${id}/diary`);
    expect(await screen.findByRole('button', { name: 'Kept Ada' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('link', { name: /Kept Bea/ }));
    expect(await screen.findByRole('button', { name: 'Kept Bea' })).toBeInTheDocument();

    // The very same field, never drawn anew, still holds the search.
    expect(screen.getByRole('searchbox', { name: 'Search' })).toBe(search);
    expect(search).toHaveValue('Kept');
  });

  it.each(['/settings', '/friends/new', '/voicemail'])(
    'shows %s beside the rail, under the app header',
    async (path) => {
      const services = await shellServices();
      const router = await renderApp(services, [path]);

      await pathBecomes(router, path);
      await signedInRootDrawn(services);
      expect(await screen.findByRole('navigation', { name: 'Tabs' })).toBeInTheDocument();
      expect(appHeading()).toBeInTheDocument();
      expect(selectedTabs()).toEqual(path === '/friends/new' ? ['Friends'] : []);
      expect(screen.getAllByRole('main')).toHaveLength(1);
    },
  );

  it("keeps a friend's page and the list as they were while the window is resized across 1024 px", async () => {
    const services = await shellServices();
    const { id } = await services.remoteClient.friendCreate.mutate({ name: 'Resized Ada' });
    const router = await renderApp(services, ['/friends']);
    const search = await screen.findByRole('searchbox', { name: 'Search' });
    await userEvent.type(search, 'Resized');
    resizeWindow(false);
    resizeWindow(true);
    expect(screen.getByRole('searchbox', { name: 'Search' })).toBe(search);
    expect(search).toHaveValue('Resized');

    await router.navigate(`/friends/${id}/diary`);
    const entry = await screen.findByRole('textbox', { name: 'Diary entry' });
    await userEvent.type(entry, 'Half a thought');
    resizeWindow(false);
    // The phone's layout: the friend's page alone, the very same composer still holding the text.
    expect(tabBar()).not.toBeInTheDocument();
    expect(screen.queryByRole('region', { name: 'Friends list' })).not.toBeInTheDocument();
    expect(screen.getByRole('textbox', { name: 'Diary entry' })).toBe(entry);
    expect(entry).toHaveValue('Half a thought');
    resizeWindow(true);
    expect(tabBar()).toBeInTheDocument();
    expect(screen.getByRole('textbox', { name: 'Diary entry' })).toBe(entry);
  });
});
