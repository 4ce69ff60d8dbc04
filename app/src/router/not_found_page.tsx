/*
 * Draws a fixed title bar over one centred message; without props, it cannot name the path asked
 * for.
 */
import { MyAppBar } from "../components/my_app_bar";
import styles from "./pages.module.scss";

/** What an unknown path opens. */
export function NotFoundPage() {
  return (
    <>
      <MyAppBar title="错误页面" backMode="2" />
      <main className={styles.centre}>
        <p className={styles.notFound}>404 未找到页面</p>
      </main>
    </>
  );
}
