import type { Page } from 'playwright-core';

export interface OverflowOptions {
  /** Test ids of the parts to look into (each with everything it holds); the whole page when absent. */
  within?: string[];
  /** Also count elements that reach past the window's right edge. */
  pastRightEdge?: boolean;
}

/**
 * Elements wider than the window, and the page itself when it scrolls sideways. The grid's row of
 * pages is wider on purpose (its scroll view shows one page at a time) and does not count.
 */
export function overflowing(page: Page, { within, pastRightEdge = false }: OverflowOptions = {}): Promise<string[]> {
  return page.evaluate(
    ({ within, pastRightEdge }) => {
      const width = document.documentElement.clientWidth;
      const elements = within
        ? within.flatMap(id => [
            ...document.querySelectorAll<HTMLElement>(`[data-testid=${id}], [data-testid=${id}] *`),
          ])
        : [...document.querySelectorAll<HTMLElement>('body *')];
      // Inside the swiper, whatever holds its pages side by side.
      const isRowOfPages = (element: Element) =>
        element.parentElement?.closest('[data-testid=swiper]') != null &&
        element.querySelector('[data-testid^=swiper-page-]') !== null;
      const wide = elements.filter(element => {
        const box = element.getBoundingClientRect();
        if (box.width === 0 || isRowOfPages(element)) return false;
        return box.width > width + 0.5 || (pastRightEdge && box.right > width + 0.5);
      });
      const sideways = document.scrollingElement!.scrollWidth > width ? ['the page itself'] : [];
      return [
        ...sideways,
        ...wide.map(
          element =>
            `${element.tagName} ${element.dataset.testid ?? ''} ${Math.round(element.getBoundingClientRect().width)}`,
        ),
      ];
    },
    { within, pastRightEdge },
  );
}
