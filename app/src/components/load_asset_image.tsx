import { useEffect, useState, type CSSProperties } from "react";
import { ImageFormat, ImageUtils } from "../utils/image_utils";
import { designSize, type DesignSize, type ImageFit } from "./design_size";

/** The asset files are drawn at three times their size on screen. */
export const ASSET_DENSITY = 3;

export interface LoadAssetImageProps {
  /** The asset name, e.g. "common/nodata". */
  name: string;
  width?: DesignSize;
  height?: DesignSize;
  fit?: ImageFit;
  format?: ImageFormat;
  /** A WebP of the picture sits beside it (the large pictures); browsers that read WebP take that. */
  webp?: boolean;
  /** Paints the image's shape in this colour. */
  tint?: string;
  className?: string;
  style?: CSSProperties;
}

const maskSize: Record<ImageFit, string> = {
  contain: "contain",
  cover: "cover",
  fill: "100% 100%",
  none: "auto",
  "scale-down": "contain",
};

/** The on-screen size of an asset shown without a width or height: its pixels over the density. */
function useOwnSize(src: string, wanted: boolean): { width: number; height: number } | null {
  const [size, setSize] = useState<{ src: string; width: number; height: number } | null>(null);
  useEffect(() => {
    if (!wanted) return;
    const probe = new Image();
    let live = true;
    probe.onload = () => {
      if (live) setSize({ src, width: probe.naturalWidth / ASSET_DENSITY, height: probe.naturalHeight / ASSET_DENSITY });
    };
    probe.src = src;
    return () => {
      live = false;
    };
  }, [src, wanted]);
  return size && size.src === src ? size : null;
}

/** An image of the app's own assets, left out of accessibility descriptions. */
export function LoadAssetImage({ name, width, height, fit = "contain", format = ImageFormat.png, webp = false, tint, className, style }: LoadAssetImageProps) {
  const src = ImageUtils.getImgPath(name, format);
  const ownSize = width === undefined && height === undefined;
  const own = useOwnSize(src, ownSize);
  const box: CSSProperties = {
    width: designSize(width) ?? (own ? `${own.width}px` : undefined),
    height: designSize(height) ?? (own ? `${own.height}px` : undefined),
    // until its own size is known the image would show at file size
    visibility: ownSize && !own ? "hidden" : undefined,
    ...style,
  };

  if (tint) {
    const mask = `url("${src}")`;
    return (
      <span
        aria-hidden="true"
        data-asset={name}
        className={className}
        style={{
          display: "inline-block",
          flex: "none",
          backgroundColor: tint,
          WebkitMaskImage: mask,
          maskImage: mask,
          WebkitMaskSize: maskSize[fit],
          maskSize: maskSize[fit],
          WebkitMaskRepeat: "no-repeat",
          maskRepeat: "no-repeat",
          WebkitMaskPosition: "center",
          maskPosition: "center",
          ...box,
        }}
      />
    );
  }
  const image = (
    <img
      src={src}
      alt=""
      aria-hidden="true"
      draggable={false}
      data-asset={name}
      // the large pictures report when they are on screen (Element Timing); preloading waits for them
      {...(webp ? { elementtiming: name } : {})}
      className={className}
      style={{ objectFit: fit, display: "block", flex: "none", ...box }}
    />
  );
  if (!webp) return image;
  return (
    // the picture element takes no box, so the image lays out as it would alone
    <picture style={{ display: "contents" }}>
      <source type="image/webp" srcSet={ImageUtils.getImgPath(name, ImageFormat.webp)} />
      {image}
    </picture>
  );
}
