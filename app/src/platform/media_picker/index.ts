import { Capacitor } from "@capacitor/core";
import { Media } from "@capacitor-community/media";
import { platformName } from "../runtime";
import { DeviceLibrary } from "./device_library";
import { chooseFiles } from "./file_chooser";
import { SessionLibrary } from "./session_library";
import type { MediaLibrary } from "./types";

export type { AssetEntity, AssetPathEntity, AssetType, MediaLibrary, RequestType } from "./types";

async function readNativeFile(path: string): Promise<Uint8Array<ArrayBuffer>> {
  const response = await fetch(Capacitor.convertFileSrc(path));
  if (!response.ok) throw new Error(`could not read ${path}`);
  return new Uint8Array(await response.arrayBuffer());
}

const chosen = new SessionLibrary(chooseFiles);

/**
 * The phone's media library as the picker sees it. The iOS shell lists the photo library itself;
 * Android's media plugin cannot list it, so there, as in a browser, the library holds what the member
 * brings in through the system's own chooser, whose web view hands over the original files (the
 * camera plugin's gallery pick would re-encode every picture as JPEG).
 */
export const mediaLibrary: MediaLibrary =
  platformName() === "ios" ? new DeviceLibrary(chosen, Media, readNativeFile) : chosen;
