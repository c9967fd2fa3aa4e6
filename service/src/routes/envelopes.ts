/*
 * Builds the answer shape the routes share: data on success, or a message with null data on
 * refusal.
 */
import type { Envelope } from "@tuvela/protocol";

export function ok<T>(data: T, msg = ""): Envelope<T> {
  return { success: true, msg, data };
}

export function fail(msg: string): Envelope<null> {
  return { success: false, msg, data: null };
}

/** Short texts shared by every area. */
export const Messages = {
  badSignature: "签名错误",
  badParams: "参数错误",
  busy: "服务繁忙，请稍后再试",
  notFound: "接口不存在",
} as const;
