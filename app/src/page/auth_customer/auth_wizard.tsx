import { useEffect, useRef, type ReactNode } from "react";
import { DialogRouter } from "../../components/dialog_router";
import { LoadAssetImage } from "../../components/load_asset_image";
import { Overlay } from "../../components/overlay_host";
import { platform } from "../../platform/platform";
import { navigatorOf, useIsCurrentPage, usePageContext, usePopScope, type PageContext } from "../../router/navigator";
import { NavigatorUtils } from "../../router/navigator_utils";
import type { PageState } from "../../state/page_state";
import styles from "./auth_wizard.module.scss";

/** Care levels a person may be declared at; "4" means none was chosen. */
export const HealthLevels: ReadonlyArray<{ value: string; label: string }> = [
  { value: "1", label: "全护理（一档）" },
  { value: "2", label: "半护理（二档）" },
  { value: "3", label: "全自理（三档）" },
];
export const NO_HEALTH = "4";

/** What a step-one page holds for the wizard's dialogs and onward routes. */
export interface WizardStep extends PageState {
  massesInfoId: string;
  healthStatus: string;
  openHealth: boolean;
}

// The identifier comes from the server: encoded, so that no text of its own can add route parameters.
const q = encodeURIComponent;

export function twoStepPath(massesInfoId: string, healthStatus: string): string {
  return "/auth/twoSetpPage" + "?oneSeptId=" + q(massesInfoId) + "&healthStatus=" + q(healthStatus);
}

export function kefuPath(massesInfoId: string, healthStatus: string, isTanEnter: "1" | "2", isShowKefuHealth: "1" | "2"): string {
  return (
    "/auth/kefu/page" + "?oneSeptId=" + q(massesInfoId) + "&healthStatus=" + q(healthStatus) + "&isTanEnter=" + isTanEnter + "&isShowKefuHealth=" + isShowKefuHealth
  );
}

/** Replaces the step page with `path`. */
export function replaceWith(page: PageState, path: string): void {
  void NavigatorUtils.push(page.context, path, { replace: true });
}

/** The wizard's page: the blue step header over a white sheet that scrolls; `failed` marks the current step as failed. */
export function WizardPage({ steps, current, failed = false, children }: { steps: [string, string, string]; current: 0 | 1 | 2; failed?: boolean; children: ReactNode }) {
  return (
    <div className={styles.page}>
      {buildHeadImage(steps, current, failed)}
      <div className={styles.sheet}>{children}</div>
    </div>
  );
}

export function buildHeadImage(steps: [string, string, string], current: number, failed = false) {
  return <StepHeader steps={steps} current={current} failed={failed} />;
}

function StepHeader({ steps, current, failed }: { steps: string[]; current: number; failed: boolean }) {
  const context = usePageContext();
  const shown = useIsCurrentPage();
  // light icons on the blue band
  useEffect(() => {
    if (shown) void platform().statusBar.setDarkIcons(false);
  }, [shown]);
  return (
    <header className={styles.head}>
      <div className={styles.headRow}>
        <button type="button" className={styles.back} aria-label="返回上一页" title="返回上一页" onClick={() => NavigatorUtils.goBack(context)}>
          <LoadAssetImage name="common/back" tint="#ffffff" width="22px" height="22px" />
        </button>
        <ol
          className={styles.steps}
          aria-label="认证步骤"
          data-chars={steps.join("").length + (failed ? FAILED.length : 0)}
          style={{ listStyle: "none", margin: 0, padding: 0 }}
        >
          {steps.map((label, i) => bildHeadChild(label, i === current, failed && i === current))}
        </ol>
      </div>
    </header>
  );
}

const FAILED = "未通过";

export function bildHeadChild(label: string, current: boolean, failed = false) {
  return (
    <li key={label} className={`${styles.step} ${current ? styles.current : ""} ${failed ? styles.failed : ""}`} aria-current={current ? "step" : undefined}>
      <span className={styles.dot} aria-hidden="true" />
      <span className={styles.label}>
        {label}
        {failed && (
          <>
            <wbr />
            {FAILED}
          </>
        )}
      </span>
    </li>
  );
}

/** The wide rounded button; a disabled one ignores taps. */
/** `describedBy`: the id of a text that says what the button is waiting for. */
export function buildButtom(text: string, enabled: boolean, onTap: () => void, describedBy?: string) {
  return (
    <button type="button" className={styles.button} disabled={!enabled} onClick={onTap} aria-describedby={describedBy}>
      {text}
    </button>
  );
}

/** The three care levels as radio rows, shown only while the server asks for a level. */
export function buildSelsctHealth(page: WizardStep) {
  if (!page.openHealth) return null;
  return (
    <div className={styles.health} role="radiogroup" aria-label="护理等级">
      {HealthLevels.map((l) => (
        <label key={l.value} className={styles.healthRow}>
          <input
            type="radio"
            name="healthStatus"
            value={l.value}
            checked={page.healthStatus === l.value}
            onChange={() => page.setState(() => (page.healthStatus = l.value))}
          />
          <span className={styles.radio} aria-hidden="true" />
          {l.label}
        </label>
      ))}
    </div>
  );
}

function Alert({ title, children, actions, dismissible, onEscape }: { title: string; children: ReactNode; actions: ReactNode; dismissible: boolean; onEscape?: () => void }) {
  const context = usePageContext();
  usePopScope(dismissible, (didPop, source) => {
    if (!didPop && source === "escape") onEscape?.();
  });
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => box.current?.focus({ preventScroll: true }), []);
  return (
    <div className={styles.alertLayer} onClick={dismissible ? () => navigatorOf(context)?.pop() : undefined}>
      <div
        ref={box}
        tabIndex={-1}
        role="alertdialog"
        aria-modal="true"
        aria-labelledby="wizard-alert-title"
        className={styles.alert}
        onClick={(e) => e.stopPropagation()}
      >
        <div className={styles.alertBody}>
          <h2 id="wizard-alert-title" className={styles.alertTitle}>
            {title}
          </h2>
          <div className={styles.alertContent}>{children}</div>
        </div>
        <div className={styles.alertActions}>{actions}</div>
      </div>
    </div>
  );
}

function CloseButton({ text, then }: { text: string; then?: () => void }) {
  const context = usePageContext();
  return (
    <button
      type="button"
      onClick={() => {
        NavigatorUtils.unfocus();
        navigatorOf(context)?.pop();
        then?.();
      }}
    >
      {text}
    </button>
  );
}

/**
 * "认证提示" with the message and "确定"; `barrierDismissible` lets a tap outside (or back) close it too.
 * With `retry`, a "重试" beside it closes it and runs `retry`.
 */
export function showCupertinoAlertDialog(context: PageContext, message: string, { barrierDismissible, retry }: { barrierDismissible: boolean; retry?: () => void }): void {
  const actions = (
    <>
      <CloseButton text="确定" />
      {retry && <CloseButton text="重试" then={retry} />}
    </>
  );
  void navigatorOf(context)?.push(
    new DialogRouter(
      // 确定 only closes it, so Escape may too
      <Alert title="认证提示" dismissible={barrierDismissible} onEscape={() => navigatorOf(context)?.pop()} actions={actions}>
        {message}
      </Alert>,
    ),
  );
}

/**
 * "审核结果通知": "继续认证" goes to manual review when `custAuth` says so, else leaves the user on the page;
 * "取消认证" closes the page too. Only the buttons close it. `dataAuth` decides nothing.
 */
export function showKefuAuthResultMess(page: WizardStep, errorMess: string, custAuth: boolean, _dataAuth: boolean): void {
  const goOn = () => {
    if (custAuth) replaceWith(page, kefuPath(page.massesInfoId, page.healthStatus, "1", page.openHealth ? "1" : "2"));
  };
  const cancel = () => NavigatorUtils.goBack(page.context);
  void navigatorOf(page.context)?.push(
    new DialogRouter(
      <Alert
        title="审核结果通知"
        dismissible={false}
        actions={
          <>
            <CloseButton text="继续认证" then={goOn} />
            <CloseButton text="取消认证" then={cancel} />
          </>
        }
      >
        {errorMess}
      </Alert>,
    ),
  );
}

function banner(heading: string, line: string): () => void {
  return Overlay.insert(
    <div className={styles.banner} role="note">
      <h2>{heading}</h2>
      <p>{line}</p>
    </div>,
  );
}

/** The camera banner; the returned function removes it. */
export function showTopModal(): () => void {
  return banner("相机权限使用说明", "实现拍摄功能");
}

/** The media-read banner; the returned function removes it. */
export function showReadTopModal(): () => void {
  return banner("读取媒体权限使用说明", "实现从相册中选择照片功能");
}
