import { PageState } from "../state/page_state";
import { RefreshController } from "./refresh_list";

/**
 * The state of a list fetched a page at a time, with pull-down refresh and pull-up loading. A page may show
 * fewer rows than it fetched (a filter): `fill` asks for the next page while the list is too short to be pulled up.
 */
export abstract class PagedListState<W extends object = object> extends PageState<W> {
  pageNum = 0;
  total = 0;
  readonly refreshController = new RefreshController();
  /** Rows the server has sent since the last restart, shown or not: what its total counts. */
  private fetched = 0;
  private waiting = false;

  initState(): void {
    void this._getZhiXunData();
  }

  dispose(): void {
    this.refreshController.dispose();
  }

  abstract _getZhiXunData(): Promise<void>;
  abstract allNewsLoading(): void;

  /** Whether the server holds rows not yet fetched. */
  get hasMore(): boolean {
    return this.fetched < this.total;
  }

  /** The list does not fill its box: the next page comes, unless one is on its way or none is left. */
  fill = (): void => {
    const controller = this.refreshController;
    if (this.waiting || !this.hasMore || controller.footerStatus !== "idle" || controller.isRefresh) return;
    controller.beginLoading(() => this.allNewsLoading());
  };

  /** Back to before the first page, for a refresh or a search. */
  protected restart(): void {
    this.pageNum = 0;
    this.total = 0;
    this.fetched = 0;
  }

  /** The number of the page to ask for now. */
  protected nextPage(): number {
    this.waiting = true;
    this.pageNum += 1;
    return this.pageNum;
  }

  /** The page `requested` did not come: it is asked for again next time, so none is skipped. */
  protected pageFailed(requested: number, isLoading: number): void {
    this.waiting = false;
    if (this.pageNum === requested) this.pageNum -= 1;
    if (isLoading === 1) this.refreshController.loadFailed();
  }

  /** A page of `rows` rows came: the footer says whether there are more, and a pull-down ends. */
  protected pageArrived(rows: number, total: number, isLoading: number, isRefrsh: number): void {
    this.waiting = false;
    this.fetched += rows;
    this.total = total;
    const controller = this.refreshController;
    if (!this.hasMore) controller.loadNoData();
    else if (isLoading === 1 || isRefrsh === 1) controller.loadComplete();
    if (isRefrsh === 1) controller.refreshCompleted();
  }
}
