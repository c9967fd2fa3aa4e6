import type { Envelope } from "@tuvela/protocol";
import { CommonWidget } from "./common_widget";

export const NETWORK_TOAST = "请检查网络是否链接";

/**
 * The screens' reading of an answer: nothing came → the network toast; a refusal → its `msg`;
 * both yield null. Otherwise the envelope itself.
 */
export function acceptedOrToast<T>(answer: Envelope<T> | null): Envelope<T> | null {
  if (answer === null) {
    CommonWidget.showToast(NETWORK_TOAST);
    return null;
  }
  if (!answer.success) {
    CommonWidget.showToast(answer.msg);
    return null;
  }
  return answer;
}

/**
 * The one toast that ends a request: nothing came → the network toast; a refusal → its `msg` as an
 * error; an acceptance → its `msg` as a success (a member who sees a red cross after paying pays again).
 */
export function announceAnswer(answer: Envelope<unknown> | null): void {
  if (answer === null) CommonWidget.showToast(NETWORK_TOAST);
  else if (answer.success) CommonWidget.showSuccess(answer.msg);
  else CommonWidget.showToast(answer.msg);
}

/** A `data` object to read fields from, or null for anything else (null, "", a list, a number). */
export function dataObject(data: unknown): Readonly<Record<string, unknown>> | null {
  return typeof data === "object" && data !== null && !Array.isArray(data)
    ? (data as Record<string, unknown>)
    : null;
}

/** The element objects of a `data` list; anything that is not a list gives none. */
export function dataList(data: unknown): Readonly<Record<string, unknown>>[] {
  if (!Array.isArray(data)) return [];
  return data.flatMap((element: unknown) => {
    const object = dataObject(element);
    return object ? [object] : [];
  });
}
