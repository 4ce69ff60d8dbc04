/*
 * Draws linked wheels over a region tree and collects the chosen labels and codes into one result
 * object. The state holds an index per level; each getter derives its list from the level above
 * and, as a side effect of being read, records the selected node. A settled wheel or a key press
 * goes through the state's move method, which resets the lower indices, rewrites the result and
 * redraws. Confirming hands over the result and then goes back.
 */
import { useEffect, useMemo, useRef, type KeyboardEvent } from "react";
import { PickerView, SpinLoading } from "antd-mobile";
import type { PickerValue } from "antd-mobile/es/components/picker-view";
import { usePopScope } from "../router/navigator";
import { NavigatorUtils } from "../router/navigator_utils";
import { PageState, usePageState } from "../state/page_state";
import { CityResult, type CityNode } from "./city_result";
import styles from "./city_picker_view.module.scss";

export interface CityPickerViewProps {
  /** The page's region tree, shared. */
  params: CityNode[];
  /**
   * Receives the picker's own result object, not a copy, just before the picker goes back.
   */
  onResult: (result: CityResult) => void;
  /**
   * Called for the cancel button and the back key. The picker does not navigate here itself, so
   * closing is left to this callback.
   */
  onCancel: () => void;
  /** Whether the township wheel is shown. */
  showFourth: boolean;
}

/**
 * These strings double as field names of CityResult, so the spelling must match there, including
 * "vallage".
 */
type Level = "province" | "city" | "area" | "vallage";

class _CityPickerViewState extends PageState<CityPickerViewProps> {
  provinceIndex = 0;
  cityIndex = 0;
  areaIndex = 0;
  vallageIndex = 0;
  /**
   * One object for the state's whole life; its fields are overwritten in place.
   */
  readonly result = new CityResult();
  ready = false;
  private tree: CityNode[] = [];

  initState(): void {
    this.tree = this.widget.params;
    this.setState(() => (this.ready = true));
  }

  get provinces(): CityNode[] {
    return this.pick("province", this.tree, this.provinceIndex);
  }
  get citys(): CityNode[] {
    const above = this.provinces;
    return this.pick("city", above.length === 0 ? [] : (above[this.provinceIndex]?.children ?? []), this.cityIndex);
  }
  /**
   * Reading this also reads the two levels above through the getter chain, so their entries in the
   * result are refreshed too.
   */
  get areas(): CityNode[] {
    const above = this.citys;
    return this.pick("area", above.length === 0 ? [] : (above[this.cityIndex]?.children ?? []), this.areaIndex);
  }
  get vallages(): CityNode[] {
    const above = this.areas;
    return this.pick("vallage", above.length === 0 ? [] : (above[this.areaIndex]?.children ?? []), this.vallageIndex);
  }

  /** Reading a level that has entries writes its selected node into the result. */
  private pick(level: Level, list: CityNode[], index: number): CityNode[] {
    // An index past the end falls back to the first entry. An empty list writes nothing, so
    // clearing old values is left to _saveInfoData.
    if (list.length > 0) this.write(level, list[index] ?? list[0]);
    return list;
  }

  private write(level: Level, node: CityNode | null): void {
    this.result[level] = node?.label ?? "";
    // The key is built from the level: "city" fills cityCode.
    this.result[`${level}Code`] = node?.value ?? "";
  }

  /**
   * Walks the tree directly instead of using the getters, because it must also blank the levels
   * that are empty. Without it, moving from a city with districts to one without would keep the
   * old district in the result.
   */
  _saveInfoData(): void {
    const provinces = this.tree;
    const citys = provinces.length === 0 ? [] : (provinces[this.provinceIndex]?.children ?? []);
    const areas = citys.length === 0 ? [] : (citys[this.cityIndex]?.children ?? []);
    const vallages = areas.length === 0 ? [] : (areas[this.areaIndex]?.children ?? []);
    const lists: [Level, CityNode[], number][] = [
      ["province", provinces, this.provinceIndex],
      ["city", citys, this.cityIndex],
      ["area", areas, this.areaIndex],
      ["vallage", vallages, this.vallageIndex],
    ];
    for (const [level, list, index] of lists) this.write(level, list.length === 0 ? null : (list[index] ?? null));
  }

  /** A wheel has settled on item `i`: the wheels below it go back to their first items. */
  moved(level: Level, i: number): void {
    // A wheel's value lookup gives -1 when nothing matches; that must not become an index.
    if (i < 0) return;
    // From indices 2, 1, 4, 5, moving the city wheel to 3 gives 2, 3, 0, 0: the old lower
    // positions belong to another city's lists.
    if (level === "province") [this.provinceIndex, this.cityIndex, this.areaIndex, this.vallageIndex] = [i, 0, 0, 0];
    else if (level === "city") [this.cityIndex, this.areaIndex, this.vallageIndex] = [i, 0, 0];
    else if (level === "area") [this.areaIndex, this.vallageIndex] = [i, 0];
    else this.vallageIndex = i;
    this._saveInfoData();
    this.setState();
  }

  /**
   * An arrow property, since it is passed bare as a click handler and still needs its own "this".
   */
  confirm = (): void => {
    this.widget.onResult(this.result);
    NavigatorUtils.goBack(this.context);
  };

  cancel = (): void => {
    this.widget.onCancel();
  };
}

/**
 * Up to four linked wheels (province, city, district, township) over the page's region tree, with
 * "取消" and "确定" above them; shown as the content of a bottom sheet.
 */
export function CityPickerView(props: CityPickerViewProps) {
  const state = usePageState(() => new _CityPickerViewState(), props);
  // the back key cancels, as "取消" does
  usePopScope(false, () => state.cancel());
  // the page beneath is inert now: the keyboard and screen readers go on in the picker
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => box.current?.focus({ preventScroll: true }), []);
  // These reads also fill the result, so confirming an untouched picker with a loaded tree returns
  // the first entries.
  const provinces = state.provinces;
  const citys = state.citys;
  const areas = state.areas;
  const vallages = props.showFourth ? state.vallages : [];
  return (
    <div ref={box} tabIndex={-1} className={styles.picker} role="dialog" aria-modal="true" aria-label="选择地区">
      <div className={styles.bar}>
        <button type="button" className={styles.cancel} onClick={state.cancel}>
          取消
        </button>
        <button type="button" className={styles.confirm} onClick={state.confirm}>
          确定
        </button>
      </div>
      <div className={styles.wheels}>
        {!state.ready ? (
          <div className={styles.busy}>
            <SpinLoading color="primary" />
          </div>
        ) : (
          <>
            <Wheel label="省" list={provinces} index={state.provinceIndex} onMoved={(i) => state.moved("province", i)} always />
            <Wheel label="市" list={citys} index={state.cityIndex} onMoved={(i) => state.moved("city", i)} />
            <Wheel label="区县" list={areas} index={state.areaIndex} onMoved={(i) => state.moved("area", i)} />
            {props.showFourth ? (
              <Wheel label="乡镇" list={vallages} index={state.vallageIndex} onMoved={(i) => state.moved("vallage", i)} />
            ) : (
              <div className={styles.none} />
            )}
          </>
        )}
      </div>
    </div>
  );
}

interface WheelProps {
  label: string;
  list: CityNode[];
  index: number;
  onMoved: (index: number) => void;
  /** Shown even without entries. */
  always?: boolean;
}

/** How far Page Up and Page Down turn a wheel: about the rows it shows. */
const PAGE_ROWS = 5;

/**
 * Keeps no position of its own: the index comes from the parent, and keys and finger alike only
 * report a wanted index through onMoved.
 */
function Wheel({ label, list, index, onMoved, always }: WheelProps) {
  const columns = useMemo(() => [list.map((n) => ({ label: n.label, value: n.value }))], [list]);
  const selected = list[index]?.value ?? null;
  const value = useMemo<PickerValue[]>(() => [selected], [selected]);
  // Must stay below the useMemo calls, since hooks have to run in the same order on each render.
  if (list.length === 0 && !always) return <div className={styles.wheel} />;
  const last = list.length - 1;
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const to = { ArrowUp: index - 1, ArrowDown: index + 1, PageUp: index - PAGE_ROWS, PageDown: index + PAGE_ROWS, Home: 0, End: last }[e.key];
    // Other keys, such as Tab, keep their normal effect.
    if (to === undefined) return;
    e.preventDefault();
    // With 12 entries and index 10, Page Down asks for 15 and gets 11.
    const i = Math.max(0, Math.min(last, to));
    // At either end the index does not change, and reporting it anyway would reset the wheels
    // below.
    if (i !== index && last >= 0) onMoved(i);
  };
  // one control per wheel for the keyboard and screen readers; the drawn wheel is for the finger
  return (
    <div
      className={styles.wheel}
      role="spinbutton"
      tabIndex={0}
      aria-label={label}
      aria-valuemin={list.length > 0 ? 1 : undefined}
      aria-valuemax={list.length > 0 ? list.length : undefined}
      aria-valuenow={list.length > 0 ? index + 1 : undefined}
      aria-valuetext={list[index]?.label ?? "无"}
      onKeyDown={onKeyDown}
    >
      <div aria-hidden="true" className={styles.drawn}>
        <PickerView
          columns={columns}
          value={value}
          mouseWheel
          onChange={([v]) => {
            // Reporting the value already selected would also send the lower wheels back to their
            // first items.
            if (v !== selected) onMoved(list.findIndex((n) => n.value === v));
          }}
        />
      </div>
    </div>
  );
}
