import { dataUrlBytes } from "../../util/data_url";
import { blobAt } from "../object_urls";

/**
 * The bytes of the picture at an address; null when there are none. A picture made on the phone
 * (data:, blob:) is read from what the page holds: the page may only fetch from the service.
 */
export async function pictureBytes(url: string): Promise<Uint8Array<ArrayBuffer> | null> {
  if (url.startsWith("data:")) return dataUrlBytes(url)?.bytes ?? null;
  if (url.startsWith("blob:")) {
    const blob = blobAt(url);
    return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
  }
  const response = await fetch(url);
  return response.ok ? new Uint8Array(await response.arrayBuffer()) : null;
}
