import type { Banner } from "../../api/content";
import { LoadImage } from "../../components/load_image";
import styles from "./home_page.module.scss";

/** A banner; only a link banner reacts to a tap, so only it is a control. */
export function BannerSlide({ banner, label, onTap }: { banner: Banner; label: string; onTap: () => void }) {
  const image = <LoadImage img={banner.img} width="100%" height="100%" fit="fill" />;
  const props = { "aria-roledescription": "幻灯片", "data-banner-type": banner.type ?? undefined };
  if (banner.type === 0) {
    return (
      <button type="button" className={styles.slide} aria-label={`外部链接，${label}`} onClick={onTap} {...props}>
        {image}
      </button>
    );
  }
  return (
    <div className={styles.slide} role="group" aria-label={label} {...props}>
      {image}
    </div>
  );
}
