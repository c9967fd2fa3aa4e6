import type { Gallery } from "./gallery";
import { pictureBytes } from "./picture_bytes";

/** Saves the picture at an address into `gallery` under `name`; true once it is saved. Never throws. */
export async function downloadInto(gallery: Gallery, url: string, name: string): Promise<boolean> {
  try {
    if (!(await gallery.requestPermission())) {
      console.log("Permission not found");
      return false;
    }
    const bytes = await pictureBytes(url);
    if (!bytes) return false;
    console.log(await gallery.savePicture(bytes, name));
    return true;
  } catch (error) {
    console.log("保存图片失败：" + String(error));
    return false;
  }
}
