/*
 * Fixes the request signatures from the bottom up: the digest text for parameter maps, then the
 * query and form variants, then whole signed requests. The variants are checked against each other
 * or against digests written out here, so a change to ordering, text form or salt placement shows
 * up as a mismatch. A fixed stamp keeps the request cases repeatable; only the last test draws
 * random values.
 */
import { describe, expect, it } from "vitest";
import { flattenFormFields } from "./multipart.ts";
import {
  filesSha256,
  getFormSign,
  getQuerySign,
  getSign,
  newNonce,
  newRequestId,
  signFormParts,
  signRequest,
} from "./sign.ts";

const utf8 = new TextEncoder();

// Expected digests were computed independently (MD5 of the UTF-8 text shown in each case).
describe("getSign", () => {
  it.each([
    {
      why: "an empty map digests the salt twice",
      params: {},
      salt: "s3cr3t",
      text: "s3cr3ts3cr3t",
      digest: "588115E6203DA861F7486098A26F3509",
    },
    {
      why: "keys in code-unit order, numbers in decimal",
      params: { MemberId: 5, Id: 7 },
      salt: "salt",
      text: "saltId7MemberId5salt",
      digest: "F594DCE06E58FCA7BB9F6720F9A756C6",
    },
    {
      why: '"Sign" sorts before "sign"',
      params: { sign: "y", Sign: "z" },
      salt: "k",
      text: "kSignzsignyk",
      digest: "4C5788C564EB7C032083E196BF86D9A2",
    },
    {
      why: 'a missing value digests "null"',
      params: { A: null },
      salt: "k",
      text: "kAnullk",
      digest: "80A7C89E3FC96DD036792015778EC01F",
    },
    {
      why: "UTF-8 bytes of Chinese text and blanks",
      params: { Query: "途维 abc" },
      salt: "盐",
      text: "盐Query途维 abc盐",
      digest: "3FE368B31FC19C0FE2BF0B37478F4BAB",
    },
    {
      why: "a missing salt is empty",
      params: {},
      salt: null,
      text: "",
      digest: "D41D8CD98F00B204E9800998ECF8427E",
    },
    {
      why: "input longer than one block",
      params: { x: "x".repeat(199) },
      salt: "",
      text: "x".repeat(200),
      digest: "30A83621CE5422FBDFDD539777458C78",
    },
  ])("$why", ({ params, salt, digest }) => {
    // The text column is not passed in here; it shows what each digest was taken over. The last
    // row is 200 bytes, the name x plus 199 more, which exceeds MD5's 64-byte block.
    expect(getSign(params, salt)).toBe(digest);
  });

  it("treats booleans as words and an undefined value like null", () => {
    // Both sides digest "kAtruek", since values are turned into text before hashing.
    expect(getSign({ A: true }, "k")).toBe(getSign({ A: "true" }, "k"));
    expect(getSign({ A: undefined }, "k")).toBe(getSign({ A: null }, "k"));
  });
});

describe("getQuerySign", () => {
  it.each([
    {
      why: "names in code-unit order",
      parts: [
        ["b", "2"],
        ["B", "1"],
        ["a", null],
      ],
    },
    {
      why: "integer-like names sorted as text",
      parts: [
        ["10", "x"],
        ["9", "y"],
        ["2", "z"],
      ],
    },
    {
      why: "a repeated name signs its last value",
      parts: [
        ["a", "1"],
        ["b", "2"],
        ["a", "3"],
      ],
    },
    { why: "no entries", parts: [] },
  ] as { why: string; parts: [string, string | null][] }[])(
    "is getSign of the entries as an object: $why",
    ({ parts }) => {
      // Object.fromEntries keeps the last value of a repeated name, which getQuerySign must match
      // without building an object: a=1, b=2, a=3 sorts to a1, a3, b2 and signs "salta3b2salt".
      // Names 10, 9 and 2 sign in the order 10, 2, 9, although an object would list them
      // numerically.
      expect(getQuerySign(parts, "salt")).toBe(getSign(Object.fromEntries(parts), "salt"));
    },
  );
});

describe("getFormSign", () => {
  it("sorts parts by name and keeps same-name parts in their order", () => {
    const parts: [string, string][] = [
      ["b", "2"],
      ["a[0][x]", "p"],
      ["b", "1"],
    ];
    // salt + "a[0][x]p" + "b2" + "b1" + salt
    expect(getFormSign(parts, "k")).toBe(
      getFormSign(
        [
          ["a[0][x]", "p"],
          ["b", "2b1"],
        ],
        "k",
      ),
    );
    // Swapping the two b parts gives "b1b2" instead of "b2b1", so their order is part of the
    // signature. Moving a[0][x] has no effect, as it sorts first anyway.
    expect(getFormSign(parts, "k")).not.toBe(
      getFormSign(
        [
          ["b", "1"],
          ["a[0][x]", "p"],
          ["b", "2"],
        ],
        "k",
      ),
    );
  });
});

describe("signRequest", () => {
  const stamp = { timestamp: 1_780_000_000_000, nonce: "0123456789abcdef0123456789abcdef" };

  it("signs a query's parameters together with its Timestamp and Nonce", () => {
    const endpoint = { name: "X", kind: "query", signKey: "Sign", params: {} } as const;
    const sent = signRequest(endpoint, { MemberId: 5 }, "salt", stamp);
    const guarded = { MemberId: 5, Timestamp: stamp.timestamp, Nonce: stamp.nonce };
    // The expected signature is taken before Sign is added, because a signature cannot cover
    // itself.
    expect(sent).toEqual({ ...guarded, Sign: getSign(guarded, "salt") });
  });

  it("signs a form's text parts with the digests of its files, the same way part by part", () => {
    const endpoint = { name: "X", kind: "multipart", signKey: "sign", params: {} } as const;
    const digest = filesSha256([utf8.encode("abc"), utf8.encode("")]);
    // An empty file still contributes a digest, so the number of files stays visible in the joined
    // text.
    expect(digest).toBe(
      "ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad," +
        "e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855",
    );
    const sent = signRequest(endpoint, { MemberId: 5, Tags: ["a", "b"] }, "salt", stamp, digest);
    const parts = signFormParts(
      "sign",
      flattenFormFields({ MemberId: 5, Tags: ["a", "b"] }),
      "salt",
      stamp,
      digest,
    );
    expect(parts.at(-1)).toEqual(["sign", sent.sign]);
    // The object form holds Timestamp as a number and Tags as an array; flattened, it must give
    // the same parts in the same order, because a receiver recomputes the signature from the parts
    // as they were written.
    expect(flattenFormFields(sent)).toEqual(parts);
  });

  it("makes fresh Nonces and RequestIds of the agreed shapes", () => {
    expect(newNonce()).toMatch(/^[0-9a-f]{32}$/);
    expect(newNonce()).not.toBe(newNonce());
    // The fixed 4 comes from byte 6, where 0xff becomes 0x4f; the digit from 8 to b comes from
    // byte 8, where 0xff becomes 0xbf.
    expect(newRequestId()).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
  });
});
