import styles from "./pages.module.scss";

/** The first screen until the splash page is in place: the app's name. */
export function AppNamePage() {
  return (
    <main className={`${styles.centre} ${styles.appName}`}>
      <h1>Veyra</h1>
    </main>
  );
}
