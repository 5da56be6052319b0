/**
 * Set-up for component tests that run in jsdom (files marked `@vitest-environment jsdom`); in
 * the node environment it does nothing. jsdom leaves out a few browser features that the dialog,
 * popup and command-list kit call; each stand-in below is the least that lets them run, and none
 * pretends to lay anything out.
 */
import { afterEach } from 'vitest';

if (typeof window !== 'undefined') {
  // Popups measure their anchor and the command list its own height.
  const page: Partial<Pick<typeof globalThis, 'ResizeObserver'>> = window;
  if (!page.ResizeObserver) {
    window.ResizeObserver = class {
      observe(): void {}
      unobserve(): void {}
      disconnect(): void {}
    };
  }

  // The command list and the suggestion popup bring the highlighted row into view.
  const elementPrototype: Partial<Pick<Element, 'scrollIntoView'>> = Element.prototype;
  if (!elementPrototype.scrollIntoView) {
    Element.prototype.scrollIntoView = () => undefined;
  }

  // The notices follow the system's colour scheme, which jsdom cannot tell: no preference.
  const media: Partial<Pick<typeof globalThis, 'matchMedia'>> = window;
  media.matchMedia ??= (query: string) =>
    Object.assign(new EventTarget(), {
      matches: false,
      media: query,
      onchange: null,
    }) as unknown as MediaQueryList;

  const { cleanup, configure } = await import('@testing-library/react');
  afterEach(cleanup);
  // Screens read from a real backend over loopback; on a busy machine an answer can take seconds.
  configure({ asyncUtilTimeout: 10_000 });
}
