/** Marks the element a page scrolls in (each tab's page scrolls on its own). */
export const pageScrollerAttribute = 'data-page-scroller';
