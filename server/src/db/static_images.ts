// The demo content's pictures: JPEGs made from real photographs by scripts/make_static_images.mjs, as an
// office serves its banners and news pictures.
import { readdirSync, readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";

const folder = fileURLToPath(new URL("../../seed/static/", import.meta.url));

export const staticImages: ReadonlyMap<string, Buffer> = new Map(
  readdirSync(folder)
    .filter((f) => f.endsWith(".jpg"))
    .map((f) => [f, readFileSync(folder + f)]),
);

export const staticPath = (name: string): string => `/prod-api/static/${name}.jpg`;
