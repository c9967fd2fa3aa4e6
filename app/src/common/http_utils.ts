import {
  flattenFormFields,
  getFormSign,
  getSign,
  isEnvelope,
  redactSecrets,
  toQueryString,
  type AnswerOf,
  type AnyEndpoint,
  type Envelope,
  type ParamsOf,
  type SignedParamsOf,
  type SignKey,
} from "@tuvela/protocol";
import { config } from "../config";
import { gallery, networkKind } from "../platform";
import { CommonHelper } from "./common_helper";

export type QueryEndpoint = Extract<AnyEndpoint, { kind: "query" }>;
export type MultipartEndpoint = Extract<AnyEndpoint, { kind: "multipart" }>;
export type SignedEndpoint = Extract<AnyEndpoint, { signKey: SignKey }>;

/** The file-part names an upload endpoint takes. */
export type FileFieldOf<E> = E extends { files: readonly (infer F)[] } ? F : never;

/** One picture of an upload; it always travels as ".png", application/octet-stream. */
export interface FilePart<F extends string = string> {
  readonly field: F;
  readonly file: Blob;
}

const TIMEOUT_MS = 20000;
const FILE_NAME = ".png";

/** The HTTP client of one request: the service's base URL and its time-outs. */
export class HttpClient {
  readonly baseUrl = config.API_PREFIX;
  /** Until the answer's head arrives. */
  readonly connectTimeout = TIMEOUT_MS;
  /** Until the rest of the answer has arrived. */
  readonly receiveTimeout = TIMEOUT_MS;

  /**
   * POSTs to a path under the base URL: the answer's text on a 2xx status, else null. Throws on a
   * transport failure or a time-out.
   */
  async post(
    path: string,
    init: { headers?: HeadersInit; body?: FormData },
  ): Promise<string | null> {
    const controller = new AbortController();
    let timer = setTimeout(() => controller.abort(), this.connectTimeout);
    try {
      const response = await fetch(this.baseUrl + path, {
        method: "POST",
        ...init,
        signal: controller.signal,
      });
      clearTimeout(timer);
      timer = setTimeout(() => controller.abort(), this.receiveTimeout);
      if (!response.ok) {
        await response.body?.cancel();
        return null;
      }
      return await response.text();
    } finally {
      clearTimeout(timer);
    }
  }
}

/** Envelope when the answer's text is one; prints it for diagnosis, credentials masked. */
function envelopeOf<T>(text: string | null): Envelope<T> | null {
  if (text === null) return null;
  const shown = redactSecrets(text);
  console.log("响应数据：" + shown);
  try {
    const answer: unknown = JSON.parse(text);
    return isEnvelope(answer) ? (answer as Envelope<T>) : null;
  } catch {
    return null;
  }
}

/**
 * The one way to the service. Every call yields the answer's envelope, or null when no usable
 * answer came (no network, transport failure, time-out, a status outside 200–299, not an envelope);
 * nothing is ever thrown.
 */
export class HttpUtils {
  /** A new client with the base URL and 20000 ms time-outs; every request gets its own. */
  static createInstance(): HttpClient {
    return new HttpClient();
  }

  /** 1 on a mobile data connection, 2 on Wi-Fi, 0 without a connection. */
  static async isNetWorkAvailable(): Promise<0 | 1 | 2> {
    switch (await networkKind()) {
      case "mobile":
        return 1;
      case "wifi":
        return 2;
      case "none":
        return 0;
    }
  }

  /** A POST with the parameters as its query string; without a connection nothing is sent. */
  static async post<E extends QueryEndpoint>(
    endpoint: E,
    params: SignedParamsOf<E> | null,
  ): Promise<Envelope<AnswerOf<E>> | null> {
    try {
      if ((await HttpUtils.isNetWorkAvailable()) === 0) return null;
      const query = toQueryString(params ?? {});
      const text = await HttpUtils.createInstance().post(endpoint.name + (query && "?" + query), {
        headers: { "Content-Type": "application/json; charset=utf-8" },
      });
      return envelopeOf(text);
    } catch {
      return null;
    }
  }

  /** A multipart upload: the parameters as text parts, then the pictures. */
  static async postFormData<E extends MultipartEndpoint>(
    endpoint: E,
    params: SignedParamsOf<E>,
    files: readonly FilePart<FileFieldOf<E>>[] = [],
  ): Promise<Envelope<AnswerOf<E>> | null> {
    try {
      const form = new FormData();
      for (const [name, value] of flattenFormFields(params)) form.append(name, value);
      for (const { field, file } of files) {
        form.append(field, new Blob([file], { type: "application/octet-stream" }), FILE_NAME);
      }
      return envelopeOf(await HttpUtils.createInstance().post(endpoint.name, { body: form }));
    } catch {
      return null;
    }
  }

  /**
   * The parameters with the member's signature added under the endpoint's key: over the query
   * entries, or over the text parts of a multipart form.
   */
  static signedParams<E extends SignedEndpoint>(
    endpoint: E,
    params: ParamsOf<E>,
    salt: string | null | undefined,
  ): SignedParamsOf<E> {
    const sign =
      endpoint.kind === "multipart"
        ? getFormSign(flattenFormFields(params), salt)
        : getSign(params, salt);
    return { ...params, [endpoint.signKey]: sign } as SignedParamsOf<E>;
  }

  /** The request signature over every entry of `params`. */
  static getSign(params: Readonly<Record<string, unknown>>, salt?: string | null): string {
    return getSign(params, salt);
  }

  /** Saves a picture from a full URL into the phone's gallery, named by the time. Never throws. */
  static async downImage(url: string): Promise<boolean> {
    try {
      if (!(await gallery.requestPermission())) {
        console.log("Permission not found");
        return false;
      }
      const response = await fetch(url);
      if (!response.ok) return false;
      const bytes = new Uint8Array(await response.arrayBuffer());
      console.log(await gallery.savePicture(bytes, CommonHelper.getDateTimeName()));
      return true;
    } catch (error) {
      console.log("保存图片失败：" + String(error));
      return false;
    }
  }
}
