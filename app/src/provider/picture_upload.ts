import { Endpoints } from "@tuvela/protocol";
import { HttpUtils, type UploadProgress } from "../common/http_utils";
import type { UserModel } from "../models/user_model";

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
  const file = blobOf(dataUrl);
  if (file === null) return { refused: "unreadable picture" };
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

/** The bytes of a base64 data URL, decoded here rather than fetched (no request, no policy). */
function blobOf(dataUrl: string): Blob | null {
  const match = /^data:([^;,]*);base64,(.*)$/s.exec(dataUrl);
  if (!match) return null;
  try {
    const text = atob(match[2] ?? "");
    const bytes = new Uint8Array(text.length);
    for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
    return new Blob([bytes], { type: match[1] ?? "" });
  } catch {
    return null;
  }
}
