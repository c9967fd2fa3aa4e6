import { isNative } from "../runtime";
import { browserGallery } from "./browser_gallery";
import { downloadInto } from "./download_into";
import { nativeGallery } from "./native_gallery";

export type { Gallery } from "./gallery";

export const gallery = isNative ? nativeGallery : browserGallery;

/**
 * Saves the picture at an address (the service's, or one made on the phone) into the gallery
 * under `name`; false when it is not.
 */
export function savePictureFrom(url: string, name: string): Promise<boolean> {
  return downloadInto(gallery, url, name);
}
