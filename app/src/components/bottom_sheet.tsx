import type { ReactNode } from "react";
import { Popup } from "antd-mobile";
import { Route } from "../router/navigator";
import styles from "./bottom_sheet.module.scss";

export interface BottomSheetOptions {
  /** Whether a tap on the dimmed page above the panel closes it. */
  dismissible?: boolean;
}

/**
 * A modal panel at the bottom of the screen, as a route on the stack: the back key pops it like any
 * other route (content may take that over with `usePopScope`), and its content closes it by popping.
 */
export class BottomSheetRoute extends Route {
  readonly kind = "dialog";
  constructor(
    private readonly sheet: ReactNode,
    private readonly options: BottomSheetOptions = {},
  ) {
    super();
  }

  protected buildContent(): ReactNode {
    const close = () => {
      if (this.isActive) this.context.navigator.removeRoute(this);
    };
    return (
      <div className={styles.host}>
        <Popup
          visible
          getContainer={null}
          className={styles.popup}
          bodyClassName={styles.body}
          onMaskClick={this.options.dismissible ? close : undefined}
        >
          {this.sheet}
        </Popup>
      </div>
    );
  }
}
