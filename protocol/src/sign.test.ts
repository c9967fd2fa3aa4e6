import { describe, expect, it } from "vitest";
import { getFormSign, getSign } from "./sign.ts";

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
    expect(getSign(params, salt)).toBe(digest);
  });

  it("treats booleans as words and an undefined value like null", () => {
    expect(getSign({ A: true }, "k")).toBe(getSign({ A: "true" }, "k"));
    expect(getSign({ A: undefined }, "k")).toBe(getSign({ A: null }, "k"));
  });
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
