/*
 * Looks up the authentication period of an organization, for the user or for a relative from the
 * family list. The page draws one mutable state object: picking a region loads its organizations,
 * picking an organization loads its dates, and the dates fill the timeline and bring up the
 * reminder button. Each request reads the codes that the step before wrote into that object, so
 * region, organization and dates have to follow in this order. Choosing another person replaces
 * the whole chain at once, with what was remembered for a relative or with blanks.
 */
import { useEffect, useRef } from "react";
import { authDates, organizations, type AuthDates, type Organization } from "../../api/regions";
import { ChoiceChips } from "../../components/choice_chips";
import { BottomSheetRoute } from "../../components/bottom_sheet";
import { CityPickerView } from "../../components/city_picker_view";
import { loadArea, type CityNode, type CityResult } from "../../components/city_result";
import { LoadAssetImage } from "../../components/load_asset_image";
import { MyAppBar } from "../../components/my_app_bar";
import { withBusy } from "../../components/with_busy";
import { usePopScope } from "../../router/navigator";
import { PageState, usePageState } from "../../state/page_state";
import { checkLogin } from "../my/login_flow";
import { AuthRemindButton } from "./auth_remind_button";
import styles from "./auth_time_page.module.scss";
import { callName, familyMember, rememberDue, useFamily } from "../../state/family";
import { forWhom } from "./auth_person_sheet";

class _AuthTimePageState extends PageState {
  /** The relative the dates are looked up for; "" for the user. */
  personId = "";
  /**
   * The names feed the label and what is remembered for a relative, while the organization request
   * carries the codes in provId, cityId and areaId. An empty string means nothing is chosen.
   */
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
  /**
   * An object without keys means there are no dates, and the page then shows the empty picture
   * instead of the timeline.
   */
  timeMap: AuthDates = {};
  readonly areaList: CityNode[] = [];

  initState(): void {
    void this.getInfo();
    void this.getArea();
  }

  getInfo(): Promise<void> {
    return checkLogin(this);
  }

  getArea(): Promise<void> {
    return loadArea(this, this.areaList);
  }

  get areaLabel(): string {
    if (this.province === "") return this.hint;
    // Empty parts drop out, so a province and an area without a city read "province - area", with
    // no doubled dash.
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
              // The organization on show belongs to the old region, so its name gives way to the
              // prompt. The reminder button goes with it, since it needs a name.
              this.name = "";
            });
            // Has to follow the update above, because getAuthDept reads the region codes from this
            // object as soon as it is called.
            void this.getAuthDept();
          }}
        />
      ),
      { dismissible: false },
    );
    void this.context.navigator.push(sheet);
  };

  async getAuthDept(): Promise<void> {
    // Emptied before the request, so a failed one leaves no organizations of the previous region
    // to pick from.
    this.deptList = [];
    const region = { provId: this.provId, cityId: this.cityId, areaId: this.areaId };
    const res = await withBusy(this, () => organizations(region));
    if (!res.ok || !this.mounted) return;
    this.deptList.push(...res.data);
    this.setState();
  }

  showDeptSheet = (): void => {
    this.setState(() => (this.isDeptUp = false));
    // The sheet gets a copy of the list as it stands on opening, so a later change to deptList
    // does not alter the rows on show.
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
            // A missing name or id becomes the text "null", the same text the row shows, and so
            // still counts as chosen.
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

  /** A relative's dates come back with the region and organization last chosen for them. */
  choosePerson = (personId: string): void => {
    // Null when nothing is remembered for the person. Each field below then falls back to an empty
    // string and no request is made.
    const due = familyMember(personId)?.due ?? null;
    this.setState(() => {
      this.personId = personId;
      this.province = due?.province ?? "";
      this.provId = due?.provId ?? "";
      this.city = due?.city ?? "";
      this.cityId = due?.cityId ?? "";
      this.area = due?.area ?? "";
      this.areaId = due?.areaId ?? "";
      this.name = due?.organizationName ?? "";
      this.organizationId = due?.organizationId ?? "";
      // The dates of the person before must not stand under the new one, so the page shows no data
      // until a request answers.
      this.timeMap = {};
      this.deptList = [];
    });
    // The dates wait for the organization list, so the two requests run one after the other. A
    // list answered as not ok still lets the dates be fetched, because getAuthDept then returns
    // normally.
    if (due) void this.getAuthDept().then(() => this.getAuthFinalTime());
  };

  private rememberForPerson(): void {
    // The empty id is the user's own choice, which is not stored.
    if (this.personId === "") return;
    const { province, provId, city, cityId, area, areaId, organizationId, name } = this;
    void rememberDue(this.personId, { province, provId, city, cityId, area, areaId, organizationId, organizationName: name });
  }

  async getAuthFinalTime(): Promise<void> {
    // Stored before the request, so the choice is kept even when the dates cannot be fetched.
    // After choosePerson this writes back the values just restored.
    this.rememberForPerson();
    const res = await withBusy(this, () => authDates({ oraganizationId: this.organizationId }));
    if (!this.mounted) return;
    if (res.ok) this.timeMap = res.data;
    this.setState();
  }
}

function DeptSheet({ list, onCancel, onPick }: { list: Organization[]; onCancel: () => void; onPick: (org: Organization) => void }) {
  usePopScope(false, onCancel);
  const box = useRef<HTMLDivElement>(null);
  // The box takes the focus once when the sheet appears, so keyboard use starts inside the dialog;
  // preventScroll keeps the view from jumping to it.
  useEffect(() => box.current?.focus({ preventScroll: true }), []);
  return (
    <div ref={box} tabIndex={-1} className={styles.deptSheet} role="dialog" aria-modal="true" aria-label="选择机构">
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
/**
 * Turns anything but a string into null, so the reminder button receives four fields that are each
 * text or null.
 */
const dateText = (v: unknown): string | null => (typeof v === "string" ? v : null);
const authTimesOf = (t: AuthDates) => ({
  startTime: dateText(t.startTime),
  endTime: dateText(t.endTime),
  nextStartTime: dateText(t.nextStartTime),
  nextEndTime: dateText(t.nextEndTime),
});

/** The two timeline texts: plain interpolation for this period, blanks for a missing next one. */
export function timeTexts(times: AuthDates): [string, string] {
  const nextStart = times.nextStartTime ?? null;
  const nextEnd = times.nextEndTime ?? null;
  // The dash depends on the start alone. "2027-01-01" and "2027-12-31" give "2027-01-01 -
  // 2027-12-31"; with neither date the result is two spaces, and without an end it stops after the
  // dash and a space.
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
  const family = useFamily();
  // Null for the user and for an id that is not in the family list; the reminder button then gets
  // empty texts for the person.
  const member = family.find((m) => m.id === state.personId) ?? null;
  const hasTimes = Object.keys(state.timeMap).length > 0;
  const [now, next] = timeTexts(state.timeMap);
  return (
    <div className={styles.page}>
      <MyAppBar title="认证时间查询" backMode="2" backgroundColor="#ffffff" />
      <div className={styles.scroll}>
        {family.length > 0 && (
          <ChoiceChips
            label="为谁查询"
            className={styles.persons}
            choices={[["", "本人"], ...family.map((m) => [m.id, callName(m, family)] as const)]}
            chosen={state.personId}
            onChoose={state.choosePerson}
          />
        )}
        <div className={styles.selector}>
          <button type="button" className={styles.choice} aria-label={`地区，${state.areaLabel}`} onClick={state.showAreaPicker}>
            <span className={styles.choiceText}>{state.areaLabel}</span>
            <Arrow up={state.isAreaUp} />
          </button>
          <button type="button" className={`${styles.choice} ${styles.right}`} aria-label={`机构，${state.name !== "" ? state.name : "请选择类型"}`} onClick={state.showDeptSheet}>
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
          <AuthRemindButton personId={member?.id ?? ""} forWhom={member ? forWhom(member, family) : ""} organizationId={state.organizationId} name={state.name} region={state.areaLabel} times={authTimesOf(state.timeMap)} />
        )}
      </div>
    </div>
  );
}

/**
 * The dot, line and ring are decoration hidden from screen readers, which are left with the title
 * and the text.
 */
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
