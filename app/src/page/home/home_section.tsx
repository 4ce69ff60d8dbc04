import type { ReactNode } from "react";
import styles from "./home_page.module.scss";

/** A titled part of the feed, with an optional link to more beside its title. */
export function HomeSection({ title, more, children }: { title: string; more?: ReactNode; children: ReactNode }) {
  return (
    <section className={styles.section} aria-label={title}>
      <div className={styles.sectionHead}>
        <h2>{title}</h2>
        {more}
      </div>
      {children}
    </section>
  );
}
