import type { Envelope } from "@tuvela/protocol";
import { vi, type MockInstance } from "vitest";
import { HttpUtils } from "../../common/http_utils";
import { CommonHelper } from "../../common/common_helper";
import { UserModel } from "../../models/user_model";
import type { AssetEntity } from "../../platform";

export const member = new UserModel({ id: 5, mobile: "13800000001", salt: "s4lt" });

export function signIn(): void {
  vi.spyOn(CommonHelper, "getUserModel").mockResolvedValue(member);
}

/** A picked picture whose file is `bytes`. */
export function pickedPicture(id: string, bytes: number[]): AssetEntity {
  return {
    id,
    type: "image",
    title: `${id}.jpg`,
    mimeType: "image/jpeg",
    size: bytes.length,
    thumbnailUrl: () => `blob:${id}`,
    originUrl: () => `blob:${id}`,
    readBytes: () => Promise.resolve(new Uint8Array(bytes)),
  };
}

/** `HttpUtils.post` spied on with plain answer objects (the endpoint types do not matter here). */
export function postSpy() {
  return vi.spyOn(HttpUtils, "post") as unknown as MockInstance<
    (endpoint: { name: string }, params: unknown) => Promise<Envelope | null>
  >;
}
