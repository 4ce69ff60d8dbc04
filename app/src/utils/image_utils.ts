/** Image file formats of the app's assets, with their file extensions. */
export enum ImageFormat {
  png = "png",
  jpg = "jpg",
  gif = "gif",
  webp = "webp",
}

export const ImageUtils = {
  /** The path of an asset by its name, e.g. "common/nodata" → "assets/images/common/nodata.png". */
  getImgPath(name: string, format: ImageFormat = ImageFormat.png): string {
    return `assets/images/${name}.${format}`;
  },
  /** A CSS background of an asset with a WebP beside it: the WebP where the browser reads it, else the PNG. */
  backgroundOf(name: string): string {
    const url = (format: ImageFormat) => `url("${ImageUtils.getImgPath(name, format)}")`;
    return `image-set(${url(ImageFormat.webp)} type("image/webp"), ${url(ImageFormat.png)} type("image/png"))`;
  },
};
