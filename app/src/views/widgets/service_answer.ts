import type { AnswerOf, Envelope, FileFieldOf, ParamsOf } from "@tuvela/protocol";
import { CommonHelper } from "../../common/common_helper";
import {
  type FilePart,
  HttpUtils,
  type MultipartEndpoint,
  type QueryEndpoint,
  type SignedEndpoint,
} from "../../common/http_utils";
import type { UserModel } from "../../models/user_model";
import { CommonWidget } from "./common_widget";
import { showLoadingDialog } from "./dialogs/loading_dialog";
import type { ModalLayer } from "./dialogs/modal_layer";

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

/** An endpoint's parameters but "MemberId", which is the stored member's. */
export type MemberParams<E extends SignedEndpoint> = Omit<ParamsOf<E>, "MemberId">;

/**
 * What to send: the parameters without "MemberId" (filled in first, where the endpoint takes one),
 * or all of them made from the stored member (where their order or another field needs it).
 */
export type MemberCallParams<E extends SignedEndpoint> =
  MemberParams<E> | ((member: UserModel) => ParamsOf<E>);

export interface MemberCallOptions<E extends SignedEndpoint> {
  /** The pictures of an upload, in order. */
  readonly files?: readonly FilePart<FileFieldOf<E>>[];
  /** True: the please-wait box covers the call; a box already shown is handed over to close. */
  readonly loading?: boolean | ModalLayer;
}

function paramsFor<E extends SignedEndpoint>(
  endpoint: E,
  params: MemberCallParams<E>,
  member: UserModel,
): ParamsOf<E> {
  if (typeof params === "function") return params(member);
  if (!("MemberId" in endpoint.params)) return params as ParamsOf<E>;
  return { MemberId: member.id ?? 0, ...params } as ParamsOf<E>;
}

function send<E extends SignedEndpoint>(
  endpoint: E,
  params: ParamsOf<E>,
  member: UserModel,
  files: readonly FilePart<FileFieldOf<E>>[],
): Promise<Envelope<AnswerOf<E>> | null> {
  const signed = HttpUtils.signedParams(endpoint, params, member.salt);
  // The kind picks the sender; the generic types cannot follow that test, hence the casts.
  return endpoint.kind === "multipart"
    ? HttpUtils.postFormData(endpoint as E & MultipartEndpoint, signed as never, files as never)
    : HttpUtils.post(endpoint as E & QueryEndpoint, signed as never);
}

/**
 * The stored member's signed request, under the please-wait box when asked (closed whatever
 * happens, before any toast), with no toast: the answer's envelope, or null when none came. For
 * the calls that read a refusal themselves or stay silent.
 */
export async function postAsMember<E extends SignedEndpoint>(
  endpoint: E,
  params: MemberCallParams<E>,
  { files = [], loading = false }: MemberCallOptions<E> = {},
): Promise<Envelope<AnswerOf<E>> | null> {
  const dialog = loading === true ? showLoadingDialog() : loading || null;
  try {
    const member = await CommonHelper.getUserModel();
    return await send(endpoint, paramsFor(endpoint, params, member), member, files);
  } finally {
    dialog?.close();
  }
}

/**
 * A request as the stored member, the way screens make it: `postAsMember`, then nothing → the
 * network toast, a refusal → its `msg`. The accepted envelope, or null after the toast.
 */
export async function callAsMember<E extends SignedEndpoint>(
  endpoint: E,
  params: MemberCallParams<E>,
  options: MemberCallOptions<E> = {},
): Promise<Envelope<AnswerOf<E>> | null> {
  return acceptedOrToast(await postAsMember(endpoint, params, options));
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
