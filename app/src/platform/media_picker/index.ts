import { chooseFiles } from "./file_chooser";
import { SessionLibrary } from "./session_library";
import type { MediaLibrary } from "./types";

export type { AssetEntity, AssetPathEntity, AssetType, MediaLibrary, RequestType } from "./types";

/**
 * The phone's media library as the picker sees it. Both the browser and the native shell feed it
 * from the system's own chooser (the photo library on a phone): the shell's web view hands over the
 * original files, where the camera plugin's gallery pick would re-encode every picture as JPEG.
 */
export const mediaLibrary: MediaLibrary = new SessionLibrary(chooseFiles);
