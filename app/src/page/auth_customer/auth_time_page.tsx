import { BottomSheetRoute } from "../../components/bottom_sheet";
import { CityPickerView } from "../../components/city_picker_view";
import { loadArea, type CityNode, type CityResult } from "../../components/city_result";
import { Loading } from "../../components/loading";
import { LoadAssetImage } from "../../components/load_asset_image";
import { MyAppBar } from "../../components/my_app_bar";
import { Constant } from "../../constant/constant";
import { HttpClient } from "../../new_request/http_client";
import { serviceRegistry } from "../../platform/service_registry";
import { usePopScope } from "../../router/navigator";
import { PageState, usePageState } from "../../state/page_state";
import { Toast } from "../../utils/toast";
import { checkLogin } from "../my/login_flow";
import { AuthRemindButton } from "./auth_remind_button";
import styles from "./auth_time_page.module.scss";

type Organization = Record<string, unknown>;
type Times = Record<string, unknown>;

class _AuthTimePageState extends PageState {
  province = "";
  city = "";
  area = "";
  provId = "";
  cityId = "";
  areaId = "";
  readonly hint = "请选择地区";
  name = "";
  organizationId = "";
  isAreaUp = true;
  isDeptUp = true;
  deptList: Organization[] = [];
  timeMap: Times = {};
  readonly areaList: CityNode[] = [];
  private http!: HttpClient;

  initState(): void {
    this.http = serviceRegistry.get(HttpClient);
    void this.getInfo();
    void this.getArea();
  }

  getInfo(): Promise<void> {
    return checkLogin(this, this.http);
  }

  getArea(): Promise<void> {
    return loadArea(this, this.http, this.areaList);
  }

  get areaLabel(): string {
    if (this.province === "") return this.hint;
    return [this.province, this.city, this.area].filter((s) => s !== "").join(" - ");
  }

  showAreaPicker = (): void => {
    this.setState(() => (this.isAreaUp = false));
    const sheet = new BottomSheetRoute(
      (
        <CityPickerView
          params={this.areaList}
          showFourth={false}
          onCancel={() => {
            sheet.context.navigator.removeRoute(sheet);
            this.setState(() => (this.isAreaUp = true));
          }}
          onResult={(result: CityResult) => {
            this.setState(() => {
              this.province = result.province;
              this.provId = result.provinceCode;
              this.city = result.city;
              this.cityId = result.cityCode;
              this.area = result.area;
              this.areaId = result.areaCode;
              this.isAreaUp = true;
              this.name = "";
            });
            void this.getAuthDept();
          }}
        />
      ),
      { dismissible: false },
    );
    void this.context.navigator.push(sheet);
  };

  async getAuthDept(): Promise<void> {
    this.deptList = [];
    const context = this.context;
    const busy = Loading.show(context);
    const res = await this.http.post(
      "/system/organization/getList",
      { headers: Constant.isNeedToken(1), contentType: "application/json" },
      { data: { provId: this.provId, cityId: this.cityId, areaId: this.areaId } },
    );
    Loading.hide(context, busy);
    if (!this.mounted) return;
    if (!res.ok) return Toast.show(res.error!.message);
    const data = res.data!.data;
    if (Array.isArray(data)) this.deptList.push(...(data as unknown[]).filter((o): o is Organization => typeof o === "object" && o !== null));
    this.setState();
  }

  showDeptSheet = (): void => {
    this.setState(() => (this.isDeptUp = false));
    const sheet = new BottomSheetRoute(
      (
        <DeptSheet
          list={[...this.deptList]}
          onCancel={() => {
            this.isDeptUp = true;
            sheet.context.navigator.removeRoute(sheet);
            this.setState();
          }}
          onPick={(org) => {
            this.isDeptUp = true;
            this.name = String(org.name ?? null);
            this.organizationId = String(org.id ?? null);
            void this.getAuthFinalTime();
            sheet.context.navigator.removeRoute(sheet);
            this.setState();
          }}
        />
      ),
      { dismissible: false },
    );
    void this.context.navigator.push(sheet);
  };

  async getAuthFinalTime(): Promise<void> {
    const context = this.context;
    const busy = Loading.show(context);
    const res = await this.http.get(
      "/system/date/getDate",
      { headers: Constant.isNeedToken(1), contentType: "application/x-www-form-urlencoded" },
      { queryParameters: { oraganizationId: this.organizationId } },
    );
    Loading.hide(context, busy);
    if (!this.mounted) return;
    if (res.ok) {
      const data = res.data!.data;
      this.timeMap = typeof data === "object" && data !== null ? (data as Times) : {};
    } else {
      Toast.show(res.error!.message);
    }
    this.setState();
  }
}

function DeptSheet({ list, onCancel, onPick }: { list: Organization[]; onCancel: () => void; onPick: (org: Organization) => void }) {
  usePopScope(false, onCancel);
  return (
    <div className={styles.deptSheet} role="dialog" aria-label="选择机构">
      <ul className={styles.deptList}>
        {list.map((org, i) => (
          <li key={i}>
            <button type="button" className={styles.deptRow} onClick={() => onPick(org)}>
              {String(org.name ?? null)}
            </button>
          </li>
        ))}
      </ul>
      <button type="button" className={styles.deptCancel} onClick={onCancel}>
        取消
      </button>
    </div>
  );
}

const shown = (v: unknown): string => String(v ?? null);
const dateText = (v: unknown): string | null => (typeof v === "string" ? v : null);
const authTimesOf = (t: Times) => ({
  startTime: dateText(t.startTime),
  endTime: dateText(t.endTime),
  nextStartTime: dateText(t.nextStartTime),
  nextEndTime: dateText(t.nextEndTime),
});

/** The two timeline texts: plain interpolation for this period, blanks for a missing next one. */
export function timeTexts(times: Times): [string, string] {
  const nextStart = times.nextStartTime ?? null;
  const nextEnd = times.nextEndTime ?? null;
  const next = (nextStart === null ? "" : String(nextStart)) + " " + (nextStart === null ? "" : "-") + " " + (nextEnd === null ? "" : String(nextEnd));
  return [`${shown(times.startTime)} - ${shown(times.endTime)}`, next];
}

function Arrow({ up }: { up: boolean }) {
  return up ? (
    <LoadAssetImage name="renzheng/up_icon" width={24} height={24} tint="#1677ff" />
  ) : (
    <LoadAssetImage name="renzheng/down_icon" width={24} height={24} tint="#999999" />
  );
}

export function AuthTimePage() {
  const state = usePageState(() => new _AuthTimePageState(), {});
  const hasTimes = Object.keys(state.timeMap).length > 0;
  const [now, next] = timeTexts(state.timeMap);
  return (
    <div className={styles.page}>
      <MyAppBar title="认证时间查询" backMode="2" backgroundColor="#ffffff" />
      <div className={styles.scroll}>
        <div className={styles.selector}>
          <button type="button" className={styles.choice} aria-label="地区" onClick={state.showAreaPicker}>
            <span className={styles.choiceText}>{state.areaLabel}</span>
            <Arrow up={state.isAreaUp} />
          </button>
          <button type="button" className={`${styles.choice} ${styles.right}`} aria-label="机构" onClick={state.showDeptSheet}>
            <span className={styles.choiceText}>{state.name !== "" ? state.name : "请选择类型"}</span>
            <Arrow up={state.isDeptUp} />
          </button>
        </div>
        {!hasTimes ? (
          <div className={styles.noData}>
            <LoadAssetImage name="common/nodata" width={320} height={240} tint="#1677ff" />
            <div className={styles.noDataText}>暂无数据</div>
          </div>
        ) : (
          <ol className={styles.timeline}>
            <TimeEntry title="本次认证时间" text={now} />
            <TimeEntry title="下次认证时间" text={next} />
          </ol>
        )}
        {hasTimes && state.name !== "" && (
          <AuthRemindButton personId="" forWhom="" organizationId={state.organizationId} name={state.name} region={state.areaLabel} times={authTimesOf(state.timeMap)} />
        )}
      </div>
    </div>
  );
}

function TimeEntry({ title, text }: { title: string; text: string }) {
  return (
    <li className={styles.entry}>
      <div className={styles.entryHead}>
        <span className={styles.dot} aria-hidden="true" />
        <h2 className={styles.entryTitle}>{title}</h2>
      </div>
      <span className={styles.line} aria-hidden="true" />
      <div className={styles.entryHead}>
        <span className={styles.ring} aria-hidden="true" />
        <p className={styles.entryText}>{text}</p>
      </div>
    </li>
  );
}
