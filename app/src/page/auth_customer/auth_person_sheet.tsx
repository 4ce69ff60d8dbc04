import { useEffect, useRef } from "react";
import { DialogRouter } from "../../components/dialog_router";
import { navigatorOf, usePageContext, type PageContext } from "../../router/navigator";
import { NavigatorUtils } from "../../router/navigator_utils";
import { callName, readFamily, type FamilyMember } from "../../state/family";
import { maskIdCard } from "../../utils/id_card_mask";
import styles from "./auth_person_sheet.module.scss";

export const FOR_SELF = "为本人认证";

/** "为母亲认证": whom the wizard, its receipt and reminders are for. */
export const forWhom = (member: FamilyMember, all: FamilyMember[] = readFamily()): string => "为" + callName(member, all) + "认证";

/** The wizard's first page for the user, or for a relative: by the number once they have passed. */
export function wizardPathFor(member: FamilyMember | null): string {
  if (member === null) return "/auth/oneSetpPage";
  return (member.passed ? "/auth/idNum/page" : "/auth/oneSetpPage") + "?family=" + member.id;
}

function PersonSheet({ withSelf, opener }: { withSelf: boolean; opener: PageContext }) {
  const context = usePageContext();
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => box.current?.focus({ preventScroll: true }), []);
  const family = readFamily();
  const then = (path: string | null) => () => {
    navigatorOf(context)?.removeRoute(context.route);
    if (path !== null) void NavigatorUtils.push(opener, path);
  };
  return (
    <div className={styles.layer}>
      <div ref={box} tabIndex={-1} role="dialog" aria-modal="true" aria-label="选择认证人" className={styles.sheet}>
        <h2 className={styles.title}>为谁认证？</h2>
        <div className={styles.rows}>
          {withSelf && (
            <button type="button" className={styles.row} onClick={then(wizardPathFor(null))}>
              <span className={styles.main}>{FOR_SELF}</span>
            </button>
          )}
          {family.map((m) => (
            <button key={m.id} type="button" className={styles.row} onClick={then(wizardPathFor(m))}>
              <span className={styles.main}>{forWhom(m, family)}</span>
              <span className={styles.sub}>
                {m.name} {maskIdCard(m.idCard)}
              </span>
            </button>
          ))}
        </div>
        <button type="button" className={styles.manage} onClick={then("/my/familyPage")}>
          管理家人
        </button>
        <button type="button" className={styles.cancel} onClick={then(null)}>
          取消
        </button>
      </div>
    </div>
  );
}

/**
 * Where the user starts an authentication once they have relatives: themself (`withSelf`) or one of them.
 * Without relatives the user's own wizard opens, or, for "为家人认证", 我的家人 to add one.
 */
export function chooseAuthPerson(context: PageContext, { withSelf }: { withSelf: boolean }): void {
  if (readFamily().length === 0) {
    void NavigatorUtils.push(context, withSelf ? wizardPathFor(null) : "/my/familyPage");
    return;
  }
  void navigatorOf(context)?.push(new DialogRouter(<PersonSheet withSelf={withSelf} opener={context} />));
}
