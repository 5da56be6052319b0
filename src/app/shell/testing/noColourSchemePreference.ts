/**
 * The notices (sonner) follow the system's colour scheme, which jsdom cannot tell: import this
 * before drawing the app, and the page answers that there is no preference.
 */
const page: Partial<Pick<Window, 'matchMedia'>> = window;
page.matchMedia ??= (query: string) =>
  Object.assign(new EventTarget(), {
    matches: false,
    media: query,
    onchange: null,
  }) as unknown as MediaQueryList;
