// How the producing-units map follows the pages of its range query.

export const RANGE_PAGE_SIZE = 1000;

/**
 * The page to ask for after an answer, or null when the list is complete. A full last page
 * leaves `size` at a multiple of the page size and asks for the next one; a short page ends the
 * list. An empty page ends it too, although `size` is then still such a multiple: asking again
 * would fetch the same empty page for ever. So does a page longer than asked for: the service did
 * not page, and following it would ask without end.
 */
export function nextRangePage(size: number, received: number): number | null {
  if (received !== RANGE_PAGE_SIZE || size <= 0 || size % RANGE_PAGE_SIZE !== 0) return null;
  return size / RANGE_PAGE_SIZE + 1;
}

/** At most this many pages are asked for at once on the strength of the count alone. */
export const RANGE_PAGES_AT_ONCE = 20;

/** The pages the count says the range holds, so that they can be asked for together. */
export function rangePagesOf(total: number): number {
  if (!Number.isFinite(total) || total <= 0) return 1;
  return Math.min(RANGE_PAGES_AT_ONCE, Math.ceil(total / RANGE_PAGE_SIZE));
}
