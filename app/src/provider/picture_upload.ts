import { Endpoints } from "@tuvela/protocol";
import { HttpUtils, type UploadProgress } from "../common/http_utils";
import type { UserModel } from "../models/user_model";
import { dataUrlBytes } from "../util/data_url";

/** A picture's upload: its server path, "again" without an answer, or the service's refusal. */
export type UploadOutcome = { path: string } | "again" | { refused: string };

/** The picked file of a picture as a data URL: kept in the outbox and drawn as its thumbnail. */
export async function pictureDataUrl(
  bytes: Uint8Array<ArrayBuffer>,
  mimeType: string,
): Promise<string> {
  const reader = new FileReader();
  return new Promise((resolve, reject) => {
    reader.onload = () => resolve(typeof reader.result === "string" ? reader.result : "");
    reader.onerror = () => reject(reader.error ?? new Error("unreadable picture"));
    reader.readAsDataURL(new Blob([bytes], { type: mimeType || "application/octet-stream" }));
  });
}

/** Uploads one picture of the outbox as a chat picture, telling how far it has gone. */
export async function uploadPicture(
  dataUrl: string,
  me: UserModel,
  onProgress?: UploadProgress,
): Promise<UploadOutcome> {
  const picture = dataUrlBytes(dataUrl);
  if (picture === null) return { refused: "unreadable picture" };
  const file = new Blob([picture.bytes], { type: picture.mime });
  const endpoint = Endpoints.ChatUpdateFile;
  const params = HttpUtils.signedParams(endpoint, { MemberId: me.id ?? 0 }, me.salt);
  const answer = await HttpUtils.postFormData(
    endpoint,
    params,
    [{ field: "Files", file }],
    onProgress,
  );
  if (answer === null) return "again";
  if (!answer.success) return { refused: answer.msg };
  const [path] = Array.isArray(answer.data) ? answer.data : [];
  return typeof path === "string" ? { path } : { refused: "no path" };
}
