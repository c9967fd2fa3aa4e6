import type { Gallery } from "./gallery";

/** Downloads the picture at a full URL and saves it into `gallery` under `name`. Never throws. */
export async function downloadInto(gallery: Gallery, url: string, name: string): Promise<boolean> {
  try {
    if (!(await gallery.requestPermission())) {
      console.log("Permission not found");
      return false;
    }
    const response = await fetch(url);
    if (!response.ok) return false;
    const bytes = new Uint8Array(await response.arrayBuffer());
    console.log(await gallery.savePicture(bytes, name));
    return true;
  } catch (error) {
    console.log("保存图片失败：" + String(error));
    return false;
  }
}
