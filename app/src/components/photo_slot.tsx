import type { ReactNode } from "react";
import type { ImageFit } from "./design_size";
import { LoadAssetImage } from "./load_asset_image";
import { LoadImage } from "./load_image";
import styles from "./photo_slot.module.scss";

export interface PhotoSlotProps {
  /** The uploaded picture's address; empty until there is one. */
  url: string;
  label: string;
  onTap: () => void;
  /** The frame's shape, from the page. */
  className: string;
  iconSize?: number;
  fit?: ImageFit;
  /** Shown under the camera icon while the slot is empty. */
  children?: ReactNode;
}

/** A slot for one photo: the camera icon while empty, then the picture, which shows its progress while it loads. */
export function PhotoSlot({ url, label, onTap, className, iconSize = 120, fit = "fill", children }: PhotoSlotProps) {
  return (
    <button type="button" className={className} aria-label={label} onClick={onTap}>
      {url === "" ? (
        <>
          <LoadAssetImage name="renzheng/renzheng_xiangji" width={iconSize} height={iconSize} />
          {children}
        </>
      ) : (
        <LoadImage img={url} fit={fit} className={styles.photo} />
      )}
    </button>
  );
}

/** A photo slot of a row of two, its caption under it. */
export function CaptionedPhotoSlot({ url, caption, onTap }: { url: string; caption: string; onTap: () => void }) {
  return (
    <div className={styles.slot}>
      <PhotoSlot url={url} label={caption} onTap={onTap} className={styles.frame} iconSize={90} />
      <span className={styles.slotCaption}>{caption}</span>
    </div>
  );
}
