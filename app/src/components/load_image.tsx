import { useState } from "react";
import { isWebUrl } from "../platform/external_browser";
import { LoadAssetImage } from "./load_asset_image";
import { Spinner } from "./spinner";
import { designSize, type DesignSize, type ImageFit } from "./design_size";
import styles from "./load_image.module.scss";

export interface LoadImageProps {
  /** A web address, an asset name, or empty. */
  img: string | null | undefined;
  width?: DesignSize;
  height?: DesignSize;
  fit?: ImageFit;
  /** Corner radius of a network image, in design units. */
  radius?: number;
  className?: string;
}

const PLACEHOLDER = "common/loadimage1";

/** An image that is a web address, an asset name, or nothing yet (then the placeholder). */
export function LoadImage({ img, width, height, fit = "cover", radius = 0, className }: LoadImageProps) {
  const text = img ?? "";
  if (text === "" || text === "null") {
    return <LoadAssetImage name={PLACEHOLDER} width={width} height={height} fit={fit} className={className} />;
  }
  if (text.startsWith("http")) {
    // a new address starts over with the progress indicator
    return <NetworkImage key={text} url={text} width={width} height={height} fit={fit} radius={radius} className={className} />;
  }
  return <LoadAssetImage name={text} width={width} height={height} fit={fit} className={className} />;
}

type Phase = "loading" | "loaded" | "failed";

function NetworkImage({ url, width, height, fit, radius, className }: { url: string; width?: DesignSize; height?: DesignSize; fit: ImageFit; radius: number; className?: string }) {
  // only http and https reach the network; anything else that merely starts with "http" fails
  const [phase, setPhase] = useState<Phase>(isWebUrl(url) ? "loading" : "failed");
  const box = {
    width: designSize(width) ?? "100%",
    height: designSize(height) ?? "100%",
    borderRadius: designSize(radius),
  };
  return (
    <span className={`${styles.box} ${className ?? ""}`} style={box} data-phase={phase}>
      {phase !== "failed" && (
        // the browser's HTTP cache keeps network images
        <img
          src={url}
          alt=""
          draggable={false}
          className={styles.image}
          style={{ objectFit: fit, opacity: phase === "loaded" ? 1 : 0 }}
          onLoad={() => setPhase("loaded")}
          onError={() => setPhase("failed")}
        />
      )}
      {phase === "loading" && (
        <span className={styles.center} role="progressbar" aria-label="图片加载中">
          <Spinner size={24} />
        </span>
      )}
      {phase === "failed" && (
        <span className={styles.center} role="img" aria-label="图片加载失败">
          {/* tabler "photo-off" */}
          <svg className={styles.errorIcon} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="1.6" strokeLinecap="round" strokeLinejoin="round" aria-hidden="true">
            <path d="M15 8h.01" />
            <path d="M7 3h11a3 3 0 0 1 3 3v11m-.856 3.099a2.991 2.991 0 0 1 -2.144 .901h-12a3 3 0 0 1 -3 -3v-12c0 -.845 .349 -1.608 .91 -2.153" />
            <path d="M3 16l5 -5c.928 -.893 2.072 -.893 3 0l5 5" />
            <path d="M16.33 12.338c.574 -.054 1.155 .166 1.67 .662l3 3" />
            <path d="M3 3l18 18" />
          </svg>
        </span>
      )}
    </span>
  );
}
