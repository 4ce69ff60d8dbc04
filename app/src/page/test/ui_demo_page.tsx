/*
 * Renders a page for trying out shared components by hand: toasts, the busy overlay, dialogs, the
 * title bar and the region picker. The list items call handlers on the page state, which push
 * dialogs and sheets as routes of their own. A region choice comes back through `setState` and is
 * shown under its item. The button at the bottom opens the same page again with title bar mode 3.
 */
import { Button, List } from "antd-mobile";
import { regionTree } from "../../api/regions";
import { BottomSheetRoute } from "../../components/bottom_sheet";
import { CityPickerView } from "../../components/city_picker_view";
import { dealAllArea, type CityNode } from "../../components/city_result";
import { DialogRouter } from "../../components/dialog_router";
import { Loading } from "../../components/loading";
import { MyAppBar, type BackMode } from "../../components/my_app_bar";
import { SelectLoadingDialog } from "../../components/select_loading_dialog";
import { navigatorOf } from "../../router/navigator";
import { NavigatorUtils } from "../../router/navigator_utils";
import { PageState, usePageState } from "../../state/page_state";
import { Toast } from "../../utils/toast";
import styles from "./ui_demo_page.module.scss";

/**
 * Both values come as plain strings from the route. An empty `color` leaves the title bar its own
 * background.
 */
interface UiDemoPageProps {
  backMode: string;
  color: string;
}

/**
 * "one" has a single button that closes, "two" has a left and a right button that both close, and
 * "rightOnly" draws both but gives just the right one a tap handler.
 */
type DialogLayout = "one" | "two" | "rightOnly";

class _UiDemoPageState extends PageState<UiDemoPageProps> {
  showToast = () => Toast.show("提交成功");

  /**
   * The second toast is asked for without waiting, to see what happens to one that arrives while
   * another is up, and how a long text wraps.
   */
  showTwoToasts = () => {
    Toast.show("验证码已发送");
    Toast.show("这是一条很长的提示文字，用来查看提示框在内容超过一行时是否会在框内自动换行显示");
  };

  showLoading = () => Loading.show(this.context);

  /**
   * `dealAllArea` fills this array in place. It is kept for the life of the page state, so the
   * region tree is fetched again only while it is still empty.
   */
  areaList: CityNode[] = [];
  /**
   * The last choice as one line, in the form "province / city / area / village (code)".
   */
  picked = "";

  // the business form's four wheels, which no page of this build reaches yet
  showRegionPicker = async () => {
    if (this.areaList.length === 0) {
      const res = await regionTree();
      // The page may have been closed during the request; then neither a toast nor a sheet should
      // appear.
      if (!this.mounted) return;
      // The list stays empty after a failure, so the next tap asks again.
      if (!res.ok) return Toast.show(res.error.message);
      dealAllArea(res.data, this.areaList);
    }
    // The cancel handler refers to `sheet` itself, which is assigned by the time a user can tap.
    const sheet = new BottomSheetRoute(
      (
        <CityPickerView
          params={this.areaList}
          showFourth
          onCancel={() => sheet.context.navigator.removeRoute(sheet)}
          onResult={(r) => this.setState(() => (this.picked = [r.province, r.city, r.area, r.vallage].join(" / ") + ` (${r.vallageCode})`))}
        />
      ),
      { dismissible: true },
    );
    void navigatorOf(this.context)?.push(sheet);
  };

  showDialog = (layout: DialogLayout) => {
    // Removes this dialog's own route, not whichever happens to be on top.
    const close = () => route.context.navigator.removeRoute(route);
    const face = (text: string, primary: boolean) => <span className={primary ? styles.primary : styles.secondary}>{text}</span>;
    const dialog = (
      <SelectLoadingDialog
        width={600}
        content={
          <div className={styles.dialogText}>
            <h2>发现新版本</h2>
            <p>新版本优化了认证流程，修复了已知问题，建议立即更新。</p>
          </div>
        }
        leftButton={layout === "one" ? undefined : face("取消", false)}
        onLeftTap={layout === "two" ? close : undefined}
        rightButton={face(layout === "one" ? "我知道了" : "立即更新", true)}
        onRightTap={close}
      />
    );
    const route = new DialogRouter(dialog);
    void navigatorOf(this.context)?.push(route);
  };
}

/** Shows the shared furniture: toasts, the busy overlay, the dialogs and the title bar's modes. */
export function UiDemoPage(props: UiDemoPageProps) {
  const s = usePageState(() => new _UiDemoPageState(), props);
  // Narrows the free string to a known mode: "1" and "3" pass, anything else, such as "7" or an
  // empty string, becomes "2".
  const mode: BackMode = props.backMode === "1" || props.backMode === "3" ? props.backMode : "2";
  return (
    <>
      <MyAppBar title={`标题栏 · 模式 ${mode}`} backMode={mode} backResult="demo" backgroundColor={props.color || undefined} />
      <div className={styles.body}>
        <List header="提示与加载">
          <List.Item onClick={s.showToast}>显示提示</List.Item>
          <List.Item onClick={s.showTwoToasts}>连续显示两条提示</List.Item>
          <List.Item onClick={s.showLoading}>显示加载中</List.Item>
        </List>
        <List header="对话框">
          <List.Item onClick={() => s.showDialog("one")}>单个按钮</List.Item>
          <List.Item onClick={() => s.showDialog("two")}>两个按钮</List.Item>
          <List.Item onClick={() => s.showDialog("rightOnly")}>仅右侧按钮</List.Item>
        </List>
        <div className={styles.footer}>
          <Button block color="primary" size="large" onClick={() => void NavigatorUtils.push(s.context, "/test/uiDemo?mode=3")}>
            打开下一页
          </Button>
        </div>
        <List header="地区">
          <List.Item onClick={() => void s.showRegionPicker()} description={s.picked || undefined}>
            选择地区（四级）
          </List.Item>
        </List>
      </div>
    </>
  );
}
