import { PageState } from "../state/page_state";
import { RefreshController } from "./refresh_list";

/** The state of a list fetched a page at a time, with pull-down refresh and pull-up loading. */
export abstract class PagedListState<W extends object = object> extends PageState<W> {
  pageNum = 0;
  total = 0;
  readonly refreshController = new RefreshController();

  initState(): void {
    void this._getZhiXunData();
  }

  dispose(): void {
    this.refreshController.dispose();
  }

  abstract _getZhiXunData(): Promise<void>;

  /** The page `requested` did not come: it is asked for again next time, so none is skipped. */
  protected pageFailed(requested: number, isLoading: number): void {
    if (this.pageNum === requested) this.pageNum -= 1;
    if (isLoading === 1) this.refreshController.loadFailed();
  }

  /** A page came and `count` items are shown: the footer says whether there are more, and a pull-down ends. */
  protected pageArrived(count: number, isLoading: number, isRefrsh: number): void {
    const controller = this.refreshController;
    if (count >= this.total) controller.loadNoData();
    else if (isLoading === 1 || isRefrsh === 1) controller.loadComplete();
    if (isRefrsh === 1) controller.refreshCompleted();
  }
}
