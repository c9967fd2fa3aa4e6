/*
 * Saves pictures to the phone's gallery through the Media plugin. On Android, requestPermission
 * finds or creates the album and leaves its identifier in module state for savePicture, so it has
 * to run first; on other platforms the identifier stays unset and is left out of the call.
 */
import { Media } from "@capacitor-community/media";
import { platformName } from "../runtime";
import type { Gallery } from "./gallery";
import { pictureType } from "./picture_type";

const ALBUM = "途维";

// Android saves into an album that must exist; asking for the albums also asks for the permission.
async function androidAlbum(): Promise<string> {
  const find = async () => (await Media.getAlbums()).albums.find((a) => a.name === ALBUM);
  let album = await find();
  if (!album) {
    await Media.createAlbum({ name: ALBUM });
    // The identifier is taken from a second lookup after creation.
    album = await find();
  }
  if (!album) throw new Error("album not created");
  return album.identifier;
}

function isRefusal(error: unknown): boolean {
  return (
    typeof error === "object" && error !== null && "code" in error && error.code === "accessDenied"
  );
}

function base64(bytes: Uint8Array): string {
  let binary = "";
  // Spreading a large picture into one call could exceed the engine's argument limit. With 32768
  // bytes a step, 70000 bytes take three steps.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

let albumIdentifier: string | undefined;

export const nativeGallery: Gallery = {
  async requestPermission() {
    // iOS asks for add-only access by itself when the first picture is saved.
    if (platformName() !== "android") return true;
    try {
      albumIdentifier = await androidAlbum();
      return true;
    } catch (error) {
      // Only a refusal becomes false; other failures reach the caller, where downloadInto logs
      // them.
      if (isRefusal(error)) return false;
      throw error;
    }
  },
  async savePicture(bytes, name) {
    const { mime } = pictureType(bytes);
    const saved = await Media.savePhoto({
      path: `data:${mime};base64,${base64(bytes)}`,
      fileName: name,
      ...(albumIdentifier ? { albumIdentifier } : {}),
    });
    return JSON.stringify(saved);
  },
};
