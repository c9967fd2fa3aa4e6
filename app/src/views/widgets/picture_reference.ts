import { ImageUtils } from "../../util/image_utils";

/** What a picture reference stands for. */
export type PictureSource = { kind: "asset"; name: string } | { kind: "network"; url: string };

/** The placeholder shown while a network picture loads, when it fails, and for an empty reference. */
export const PLACEHOLDER_ASSET = "none";

/**
 * The one rule of the app: text starting with "http" is a network address, any other non-empty
 * text names a picture asset, and an empty reference is the placeholder (it could never load).
 */
export function pictureSource(reference: string): PictureSource {
  if (reference === "") return { kind: "asset", name: PLACEHOLDER_ASSET };
  if (reference.startsWith("http")) return { kind: "network", url: reference };
  return { kind: "asset", name: reference };
}

/** The URL of a picture asset, from the app's root whatever the current page path is. */
export function assetUrl(name: string): string {
  return import.meta.env.BASE_URL + ImageUtils.getImgPath(name);
}
