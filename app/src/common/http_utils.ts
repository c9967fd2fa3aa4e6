import {
  filesSha256,
  flattenFormFields,
  getSign,
  isEnvelope,
  newNonce,
  redactedStart,
  signRequest,
  toQueryString,
  type AnswerOf,
  type AnyEndpoint,
  type Envelope,
  type FileFieldOf,
  type ParamsOf,
  type SignedParamsOf,
  type SignKey,
} from "@tuvela/protocol";
import { config } from "../config";
import { networkKind } from "../platform";

export type QueryEndpoint = Extract<AnyEndpoint, { kind: "query" }>;
export type MultipartEndpoint = Extract<AnyEndpoint, { kind: "multipart" }>;
export type SignedEndpoint = Extract<AnyEndpoint, { signKey: SignKey }>;

/** Told how much of a request's body has gone, from 0 to 1. */
export type UploadProgress = (fraction: number) => void;

/** One picture of an upload; it always travels as ".png", application/octet-stream. */
export interface FilePart<F extends string = string> {
  readonly field: F;
  readonly file: Blob;
}

const TIMEOUT_MS = 20000;
const FILE_NAME = ".png";
/** The service's answer to a Timestamp too far from its clock, or a Nonce used before. */
const EXPIRED_MSG = "请求已失效，请重试";

/**
 * The service's time as this phone best knows it: its own clock moved by the offset the last
 * answer's Date header showed, so that a phone whose clock is wrong still signs a fresh Timestamp.
 */
const serviceClock = {
  offsetMs: 0,
  now(): number {
    return Date.now() + this.offsetMs;
  },
  /** A Date header is in whole seconds: offsets within a second and a half are left alone. */
  observe(dateHeader: string | null): void {
    const served = dateHeader === null ? NaN : Date.parse(dateHeader);
    if (Number.isNaN(served)) return;
    const offset = served + 500 - Date.now();
    if (Math.abs(offset - this.offsetMs) > 1500) this.offsetMs = offset;
  },
};

interface Unsigned {
  readonly endpoint: SignedEndpoint;
  readonly params: Readonly<Record<string, unknown>>;
  readonly salt: string | null | undefined;
}

/** What each signed parameter map was made from, so that sending it signs it afresh. */
const unsignedOf = new WeakMap<object, Unsigned>();

function stamp(): { timestamp: number; nonce: string } {
  return { timestamp: serviceClock.now(), nonce: newNonce() };
}

function isExpired(answer: Envelope<unknown> | null): boolean {
  return answer !== null && !answer.success && answer.msg === EXPIRED_MSG;
}

/** Sends a request once, and once more freshly signed when the first was refused for its time. */
async function sendSigned<T>(
  params: object,
  send: (params: object) => Promise<Envelope<T> | null>,
  resign: (unsigned: Unsigned) => Promise<object>,
): Promise<Envelope<T> | null> {
  const unsigned = unsignedOf.get(params);
  const first = await send(unsigned ? await resign(unsigned) : params);
  if (!unsigned || !isExpired(first)) return first;
  return send(await resign(unsigned));
}

/** The HTTP client of one request: the service's base URL and its time-outs. */
export class HttpClient {
  readonly baseUrl = config.API_PREFIX;
  /** Until the answer's head arrives. */
  readonly connectTimeout = TIMEOUT_MS;
  /** Until the rest of the answer has arrived. */
  readonly receiveTimeout = TIMEOUT_MS;

  /**
   * POSTs to a path under the base URL: the answer's text on a 2xx status, else null. Throws on a
   * transport failure or a time-out. Every answer's time moves the service clock.
   */
  async post(
    path: string,
    init: { headers?: HeadersInit; body?: FormData; onUploadProgress?: UploadProgress },
  ): Promise<string | null> {
    if (init.onUploadProgress) return this.postTracked(path, init, init.onUploadProgress);
    const controller = new AbortController();
    let timer = setTimeout(() => controller.abort(), this.connectTimeout);
    try {
      const response = await fetch(this.baseUrl + path, {
        method: "POST",
        ...init,
        signal: controller.signal,
      });
      clearTimeout(timer);
      serviceClock.observe(response.headers.get("Date"));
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

  /**
   * `post` through XMLHttpRequest, whose upload tells its progress (fetch cannot). Until the head
   * arrives the time-out starts again at each progress event, so an upload that moves on a slow
   * link is not cut off.
   */
  private postTracked(
    path: string,
    init: { headers?: HeadersInit; body?: FormData },
    onUploadProgress: UploadProgress,
  ): Promise<string | null> {
    return new Promise((resolve, reject) => {
      const request = new XMLHttpRequest();
      let timer: ReturnType<typeof setTimeout> | undefined;
      const abortIn = (ms: number) => {
        clearTimeout(timer);
        timer = setTimeout(() => request.abort(), ms);
      };
      request.open("POST", this.baseUrl + path);
      new Headers(init.headers).forEach((value, name) => request.setRequestHeader(name, value));
      request.upload.onprogress = (event) => {
        if (request.readyState < XMLHttpRequest.HEADERS_RECEIVED) abortIn(this.connectTimeout);
        if (event.lengthComputable && event.total > 0) onUploadProgress(event.loaded / event.total);
      };
      request.onreadystatechange = () => {
        if (request.readyState !== XMLHttpRequest.HEADERS_RECEIVED) return;
        serviceClock.observe(request.getResponseHeader("Date"));
        abortIn(this.receiveTimeout);
      };
      request.onload = () => {
        clearTimeout(timer);
        resolve(request.status >= 200 && request.status < 300 ? request.responseText : null);
      };
      request.onerror = request.onabort = () => {
        clearTimeout(timer);
        reject(new Error("the upload did not get through"));
      };
      abortIn(this.connectTimeout);
      request.send(init.body);
    });
  }
}

// A long answer (thousands of friends) is printed only in part: the console copies all it is given.
const PRINTED_CHARACTERS = 2000;

/** Envelope when the answer's text is one; prints it for diagnosis, credentials masked. */
function envelopeOf<T>(text: string | null): Envelope<T> | null {
  if (text === null) return null;
  // Only the printed part is masked: a long answer is not read through for it.
  const shown = redactedStart(text, PRINTED_CHARACTERS);
  console.log(
    "响应数据：" + (text.length > PRINTED_CHARACTERS ? `${shown}…（共 ${text.length} 字）` : shown),
  );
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

  /**
   * A POST with the parameters as its query string; without a connection nothing is sent. Signed
   * parameters are signed again at sending with a fresh Timestamp and Nonce, and once more after a
   * refusal for time (the service's clock having been learnt from that answer).
   */
  static async post<E extends QueryEndpoint>(
    endpoint: E,
    params: SignedParamsOf<E> | null,
  ): Promise<Envelope<AnswerOf<E>> | null> {
    try {
      if ((await HttpUtils.isNetWorkAvailable()) === 0) return null;
      const send = async (sent: object): Promise<Envelope<AnswerOf<E>> | null> => {
        const query = toQueryString(sent as Record<string, unknown>);
        const text = await HttpUtils.createInstance().post(endpoint.name + (query && "?" + query), {
          headers: { "Content-Type": "application/json; charset=utf-8" },
        });
        return envelopeOf(text);
      };
      return await sendSigned(params ?? {}, send, (unsigned) =>
        Promise.resolve(signRequest(unsigned.endpoint, unsigned.params, unsigned.salt, stamp())),
      );
    } catch {
      return null;
    }
  }

  /**
   * A multipart upload: the parameters as text parts (the signature among them, with the digests
   * of the pictures), then the pictures; `onUploadProgress` is told how far it has gone.
   */
  static async postFormData<E extends MultipartEndpoint>(
    endpoint: E,
    params: SignedParamsOf<E>,
    files: readonly FilePart<FileFieldOf<E>>[] = [],
    onUploadProgress?: UploadProgress,
  ): Promise<Envelope<AnswerOf<E>> | null> {
    try {
      const send = async (sent: object): Promise<Envelope<AnswerOf<E>> | null> => {
        const form = new FormData();
        for (const [name, value] of flattenFormFields(sent as Record<string, unknown>)) {
          form.append(name, value);
        }
        for (const { field, file } of files) {
          form.append(field, new Blob([file], { type: "application/octet-stream" }), FILE_NAME);
        }
        const client = HttpUtils.createInstance();
        return envelopeOf(await client.post(endpoint.name, { body: form, onUploadProgress }));
      };
      let digest: string | null = null;
      return await sendSigned(params, send, async (unsigned) => {
        digest ??= filesSha256(
          await Promise.all(
            files.map(async ({ file }) => new Uint8Array(await file.arrayBuffer())),
          ),
        );
        return signRequest(unsigned.endpoint, unsigned.params, unsigned.salt, stamp(), digest);
      });
    } catch {
      return null;
    }
  }

  /**
   * The parameters with "Timestamp", "Nonce" and the member's signature added under the endpoint's
   * key: over the query entries, or over the text parts of a form without files. `post` and
   * `postFormData` sign them again when they send them (a form with the digests of its files).
   */
  static signedParams<E extends SignedEndpoint>(
    endpoint: E,
    params: ParamsOf<E>,
    salt: string | null | undefined,
  ): SignedParamsOf<E> {
    const signed = signRequest(endpoint, params, salt, stamp()) as SignedParamsOf<E>;
    unsignedOf.set(signed, { endpoint, params, salt });
    return signed;
  }

  /** The request signature over every entry of `params`. */
  static getSign(params: Readonly<Record<string, unknown>>, salt?: string | null): string {
    return getSign(params, salt);
  }
}
