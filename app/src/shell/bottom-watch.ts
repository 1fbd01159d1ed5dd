// When a screen's list has reached its bottom. A scroll reports it, and so does a render that
// leaves the content short of filling the screen: a list that fits never scrolls, yet it may
// have more pages. One content height is reported once, so an empty page asks no further.

/** What the frame measures of its scroll area, in pixels. */
export interface ScrollBox {
  scrollTop: number;
  clientHeight: number;
  /** the height of the content, also when it is shorter than the view */
  scrollHeight: number;
}

/** Within this many pixels of the end counts as the bottom. */
export const BOTTOM_MARGIN = 50;

export function nearBottom(box: ScrollBox, margin = BOTTOM_MARGIN): boolean {
  return box.scrollTop + box.clientHeight >= box.scrollHeight - margin;
}

/** Decides, at each scroll or change of the content, whether to report the bottom now. */
export function createBottomWatch(margin = BOTTOM_MARGIN) {
  /** the content height last reported at, while the view stays at the bottom */
  let reportedAt: number | null = null;
  return {
    check(box: ScrollBox): boolean {
      if (box.clientHeight <= 0) return false; // not shown
      if (!nearBottom(box, margin)) {
        reportedAt = null;
        return false;
      }
      if (reportedAt === box.scrollHeight) return false;
      reportedAt = box.scrollHeight;
      return true;
    },
  };
}
