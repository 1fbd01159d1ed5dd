import type { PageChrome, UiPort } from '../host/types.ts';
import type { RequestOutcome } from './request.ts';

// One list that pages: the first page replaces, later pages append, a page shorter than the page
// size ends the list. A load started later makes the answers of earlier ones void, so a pull-down
// overlapping a next page neither doubles, drops nor skips rows. Whatever a call ends with, the
// indicators it started stop and the rows shown stay.

export const WAIT_TEXT = '请稍候';

/** Where the rows of a list come from. */
export interface PageSource<Row> {
  /** Rows per page; a shorter page is the last one. Leave it out for a list that comes in one answer. */
  pageSize?: number;
  /** Asks for one page (1 for the first): `arrived` takes its rows on success. */
  fetch(pageNum: number, arrived: (rows: Row[]) => void): Promise<RequestOutcome>;
}

/** What a list needs of its screen: the loading indicator and the pull-down. */
export interface PagedListScreen {
  host: { ui: Pick<UiPort, 'showLoading' | 'hideLoading'> };
  chrome: Pick<PageChrome, 'stopPullDownRefresh'>;
}

export interface PagedListOptions<Row> {
  /** Told the whole list and the number of the page that just arrived. */
  show(rows: Row[], pageNum: number): void;
  /** The source `reload` uses when it is given none. */
  source?: PageSource<Row>;
}

/** The usual `show`: the rows into the screen's `data`, the page into its `pageNum`. */
export const showIn =
  <Row>(state: { data: Row[]; pageNum: number }) =>
  (rows: Row[], pageNum: number) => {
    state.data = rows;
    state.pageNum = pageNum;
  };

export interface PagedList<Row> {
  /** The first page again, replacing the rows when it arrives: a full load or a pull-down. */
  reload(options?: { wait?: boolean; source?: PageSource<Row> }): void;
  /** The next page, at the bottom of the list; a page that failed is asked for again. */
  more(): void;
  readonly rows: readonly Row[];
  /** No page is left to ask for. */
  readonly ended: boolean;
}

export function createPagedList<Row>(screen: PagedListScreen, options: PagedListOptions<Row>): PagedList<Row> {
  const { ui } = screen.host;
  const { chrome } = screen;
  const { show } = options;
  let source = options.source;
  let rows: Row[] = [];
  let generation = 0;
  /** pages of the current source that arrived; 0 until its first page is in */
  let arrivedPages = 0;
  let ended = false;
  let inFlight: 'first' | 'next' | null = null;
  /** the bottom was reached again while a next page was on its way */
  let wanted = false;
  let waiting = 0;

  function ask(pageNum: number, wait: boolean) {
    const from = source;
    if (!from) return;
    const mine = ++generation;
    inFlight = pageNum === 1 ? 'first' : 'next';
    if (wait) {
      waiting++;
      ui.showLoading(WAIT_TEXT);
    }
    const arrived = (page: Row[]) => {
      if (mine !== generation) return;
      const list = Array.isArray(page) ? page : [];
      rows = pageNum === 1 ? [...list] : [...rows, ...list];
      arrivedPages = pageNum;
      ended = from.pageSize === undefined || list.length < from.pageSize;
      show(rows, pageNum);
    };
    void from.fetch(pageNum, arrived).then((outcome) => {
      if (wait && --waiting === 0) ui.hideLoading();
      if (mine !== generation) return; // a newer load stops the indicators when it ends
      inFlight = null;
      chrome.stopPullDownRefresh();
      if (outcome !== 'ok') wanted = false; // a failed page waits for the next bottom, not a loop
      if (wanted) {
        wanted = false;
        list.more();
      }
    });
  }

  const list: PagedList<Row> = {
    reload(options = {}) {
      if (options.source) source = options.source;
      arrivedPages = 0;
      ended = false;
      wanted = false;
      ask(1, options.wait ?? false);
    },
    more() {
      if (inFlight === 'first') return; // the bottom of rows about to be replaced
      if (inFlight === 'next') {
        wanted = true;
        return;
      }
      if (ended) return;
      ask(arrivedPages + 1, true);
    },
    get rows() {
      return rows;
    },
    get ended() {
      return ended;
    },
  };
  return list;
}
