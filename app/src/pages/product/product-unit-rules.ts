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

/**
 * The pages to ask for together on the strength of the count: those it says the range holds, and
 * when that ends on a full page, the one after it too, which that full page would ask for anyway
 * once it is in. Asking for it with the others saves the map a round trip; if the count was right
 * it comes back empty and ends the list, and if a page comes back short it is never placed.
 */
export function rangePagesOf(total: number): number {
  if (!Number.isFinite(total) || total <= 0) return 1;
  const announced = Math.ceil(total / RANGE_PAGE_SIZE);
  const endsFull = total % RANGE_PAGE_SIZE === 0;
  return Math.min(RANGE_PAGES_AT_ONCE, endsFull ? announced + 1 : announced);
}
