import type { ReactNode } from "react";
import { Route } from "../router/navigator";
import styles from "./dialogs.module.scss";

/**
 * A route that shows a dialog over the current page, at once and without animation. Its barrier is
 * clear but keeps touches from the page beneath; a tap outside the dialog does nothing.
 */
export class DialogRouter extends Route {
  readonly kind = "dialog";
  constructor(private readonly dialog: ReactNode) {
    super();
  }
  protected buildContent(): ReactNode {
    return <div className={styles.barrier}>{this.dialog}</div>;
  }
}
