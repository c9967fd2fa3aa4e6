/// <reference types="node" />
import { createHmac } from "node:crypto";
import { deflateSync, inflateSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import {
  escapeBase64,
  makeUserSig,
  unescapeBase64,
  USER_SIG_EXPIRE,
  verifyUserSig,
} from "./user_sig.ts";

const KEY = "5f0c8e1b9d2a4c6e8f1a3b5c7d9e0f2a4b6c8d0e1f3a5b7c9d1e3f5a7b9c0d2e";
const APP = 1400012345;
const TIME = 1_700_000_000;

/** The same signature computed with Node's own HMAC and zlib, written out step by step. */
function independentSig(identifier: string, time: number, expire: number): string {
  // The signed lines put time before expire, while the JSON document below has expire first.
  // Swapping either order changes the result.
  const content =
    "TLS.identifier:" +
    identifier +
    "\n" +
    "TLS.sdkappid:" +
    APP +
    "\n" +
    "TLS.time:" +
    time +
    "\n" +
    "TLS.expire:" +
    expire +
    "\n";
  // The key is used as the characters of its text, not decoded from hex.
  const sig = createHmac("sha256", KEY).update(content, "utf8").digest("base64");
  // Written by hand so that member order and the absence of blanks are fixed; only the identifier
  // needs JSON escaping.
  const document =
    `{"TLS.ver":"2.0","TLS.identifier":${JSON.stringify(identifier)},"TLS.sdkappid":${APP},` +
    `"TLS.expire":${expire},"TLS.time":${time},"TLS.sig":"${sig}"}`;
  // These settings matter because the comparison is byte for byte: other levels can give a
  // different stream that inflates to the same document.
  const compressed = deflateSync(Buffer.from(document, "utf8"), {
    level: 6,
    windowBits: 15,
    memLevel: 8,
  });
  return compressed
    .toString("base64")
    .split("+")
    .join("*")
    .split("/")
    .join("-")
    .split("=")
    .join("_");
}

const make = (identifier: string, time = TIME, expire = USER_SIG_EXPIRE) =>
  makeUserSig({ sdkAppId: APP, key: KEY, identifier, expire, time });

describe("makeUserSig", () => {
  it.each(["13800138000", "", "张三@途维", "a".repeat(300)])(
    "is byte for byte what Node's HMAC and zlib give for %j",
    (identifier) => {
      // The identifiers cover plain digits, an empty text, multi-byte UTF-8 and a run of 300
      // letters, longer than deflate's longest single match of 258.
      expect(make(identifier)).toBe(independentSig(identifier, TIME, USER_SIG_EXPIRE));
    },
  );

  it("inflates to the document with its members in order and the HMAC of the four lines", () => {
    // The substitutions must be undone before decoding: Node also accepts URL-safe Base64, where
    // "-" means "+", but here it stands for "/".
    const document = inflateSync(Buffer.from(unescapeBase64(make("13800138000")), "base64"));
    const parsed = JSON.parse(document.toString("utf8")) as Record<string, unknown>;
    // Parsed string keys keep their order in the text, so this checks the order of the members as
    // written.
    expect(Object.keys(parsed)).toEqual([
      "TLS.ver",
      "TLS.identifier",
      "TLS.sdkappid",
      "TLS.expire",
      "TLS.time",
      "TLS.sig",
    ]);
    expect(parsed).toMatchObject({
      "TLS.ver": "2.0",
      "TLS.sdkappid": APP,
      "TLS.expire": 10080000,
      "TLS.time": TIME,
    });
    const lines = `TLS.identifier:13800138000\nTLS.sdkappid:${APP}\nTLS.time:${TIME}\nTLS.expire:10080000\n`;
    expect(parsed["TLS.sig"]).toBe(createHmac("sha256", KEY).update(lines).digest("base64"));
    // An HMAC-SHA256 is 32 bytes, which Base64 writes as 44 characters including one "=".
    expect(parsed["TLS.sig"]).toHaveLength(44);
  });
});

describe("the Base64 substitutions", () => {
  it("swap only '+', '/' and '=' and come back unchanged", () => {
    expect(escapeBase64("a+b/c+d/Z9==")).toBe("a*b-c*d-Z9__");
    expect(unescapeBase64("a*b-c*d-Z9__")).toBe("a+b/c+d/Z9==");
    const sig = make("13800138000");
    // The whole signature must stay within this alphabet, so no "+", "/" or "=" is left in it.
    expect(sig).toMatch(/^[A-Za-z0-9*\-_]+$/);
  });
});

describe("verifyUserSig", () => {
  const expectation = { sdkAppId: APP, key: KEY, identifier: "13800138000", now: TIME + 60 };
  // Only the first character differs, so the key keeps its length and the mismatch can come from
  // the HMAC alone.
  const otherKey = KEY.replace(/^5/, "6");

  // Each of the rows for another key, application, user or time departs from the genuine one in
  // that respect, so the reason identifies the check that refused it. The expired row is made at
  // TIME - 100 for 100, so it ends at TIME, 60 before the moment of checking.
  it.each([
    { why: "a genuine one", sig: make("13800138000"), result: { ok: true } },
    {
      why: "one made with another key",
      sig: makeUserSig({
        sdkAppId: APP,
        key: otherKey,
        identifier: "13800138000",
        expire: USER_SIG_EXPIRE,
        time: TIME,
      }),
      result: { ok: false, reason: "forged" },
    },
    {
      why: "one of another application",
      sig: makeUserSig({
        sdkAppId: APP + 1,
        key: KEY,
        identifier: "13800138000",
        expire: USER_SIG_EXPIRE,
        time: TIME,
      }),
      result: { ok: false, reason: "otherApp" },
    },
    {
      why: "one for another user",
      sig: make("13900139000"),
      result: { ok: false, reason: "otherUser" },
    },
    {
      why: "one past its expiry",
      sig: make("13800138000", TIME - 100, 100),
      result: { ok: false, reason: "expired" },
    },
    { why: "an empty text", sig: "", result: { ok: false, reason: "malformed" } },
    { why: "not Base64", sig: "abc!", result: { ok: false, reason: "malformed" } },
    {
      why: "Base64 of no zlib stream",
      sig: escapeBase64(Buffer.from("hello").toString("base64")),
      result: { ok: false, reason: "malformed" },
    },
    { why: "an overlong text", sig: "A".repeat(2048), result: { ok: false, reason: "malformed" } },
  ])("answers $result for $why", ({ sig, result }) => {
    expect(verifyUserSig(sig, expectation)).toMatchObject(result);
  });

  it("refuses a document whose fields were changed after signing", () => {
    // Only the expiry is changed, from 100 to 99999999, and the old TLS.sig stays in place.
    const document = inflateSync(
      Buffer.from(unescapeBase64(make("13800138000", TIME, 100)), "base64"),
    )
      .toString("utf8")
      .replace('"TLS.expire":100', '"TLS.expire":99999999');
    const tampered = escapeBase64(deflateSync(document).toString("base64"));
    // At TIME + 1000 the original would have expired but the altered expiry has not, so the
    // refusal has to come from the HMAC no longer matching the fields.
    expect(verifyUserSig(tampered, { ...expectation, now: TIME + 1000 })).toEqual({
      ok: false,
      reason: "forged",
    });
  });
});
