import type { InfoItem } from "../../api/content";
import { NavigatorUtils } from "../../router/navigator_utils";
import type { PageState } from "../../state/page_state";

// apart from the lists, so that the home page's links bring none of the lists' code to the first screen
export function openNewsDetail(state: PageState, item: InfoItem): void {
  void NavigatorUtils.push(state.context, "/home/newDetail?contentId=" + encodeURIComponent(item.id));
}
