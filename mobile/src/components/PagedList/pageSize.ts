/** The page size every list uses unless a screen asks for a fixed page. */
export const DEFAULT_PAGE_SIZE = 20;
