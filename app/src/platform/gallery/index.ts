import { isNative } from "../runtime";
import { browserGallery } from "./browser_gallery";
import { nativeGallery } from "./native_gallery";

export type { Gallery } from "./gallery";

export const gallery = isNative ? nativeGallery : browserGallery;
