/** A size on the 750-unit design canvas (a number, scaled with the screen width) or any CSS length. */
export type DesignSize = number | string;

export function designSize(size: DesignSize | undefined): string | undefined {
  if (size === undefined) return undefined;
  return typeof size === "number" ? `calc(var(--w, 1px) * ${size})` : size;
}

/** How an image fills its box; the CSS `object-fit` values. */
export type ImageFit = "contain" | "cover" | "fill" | "none" | "scale-down";
