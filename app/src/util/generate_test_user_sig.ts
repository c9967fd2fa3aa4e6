import { makeUserSig } from "@tuvela/protocol";

// Its callers load this module on demand and take the lifetime with it, so nothing of the
// signature's code comes with the start-up bundle.
export { USER_SIG_EXPIRE } from "@tuvela/protocol";

/** Makes IM user signatures on the phone, with the application's secret key. */
export class GenerateTestUserSig {
  constructor(
    private readonly sdkappid: number,
    private readonly key: string,
  ) {}

  /** The signature of `identifier`, valid for `expire` seconds from now. */
  genSig(expire: number, identifier: string): string {
    return makeUserSig({
      sdkAppId: this.sdkappid,
      key: this.key,
      identifier,
      expire,
      time: Math.floor(Date.now() / 1000),
    });
  }
}
