import type { FamilyMember } from "../../state/family";
import { personLabel } from "./family_wizard";
import styles from "./for_person_line.module.scss";

/** Over a wizard page opened for a relative: whom it is for, and what the helper does for them. */
export function ForPersonLine({ member, doing }: { member: FamilyMember | null; doing: string }) {
  if (member === null) return null;
  return (
    <p className={styles.line} role="note">
      正在为<strong>{personLabel(member)}</strong>认证，{doing}
    </p>
  );
}
