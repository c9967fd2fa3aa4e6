/*
 * Exercises the decoding of text parts into typed parameters, using the schemas of real endpoints,
 * so changing one of those schemas can break a case here. Nested input is first flattened by
 * `flattenFormFields`, which ties the two directions together. A failure must name the offending
 * field, and the last test checks the derived types instead of values.
 */
import { describe, expect, expectTypeOf, it } from "vitest";
import { Endpoints, type ParamsOf, type SignedParamsOf } from "./endpoints.ts";
import { flattenFormFields } from "./multipart.ts";
import { decodeParams } from "./params.ts";

describe("decodeParams", () => {
  it("reads back a flattened plan form", () => {
    const parts = flattenFormFields({
      Id: 0,
      MemberId: 3,
      Title: "西湖一日",
      ProgramDate: "2026.05.01~2026.05.02",
      PersonCount: "6",
      TotalPrice: "0.0",
      Note: "",
      Status: "0",
      listDetail: [
        { Day: "DAY.1", AmPm: "上午", Title: "t", Content: "c", ImageNames: ["/pictures/a.png"] },
        { Day: "DAY.1", AmPm: "下午", Title: "t", Content: "c", ImageNames: null },
      ],
    });
    // The trip is not an exact mirror: a null `ImageNames` and the absent `listMoney` send no
    // parts, and both come back as empty lists.
    const decoded = decodeParams(Endpoints.SaveProgram.params, parts);
    expect(decoded.ok && decoded.value).toMatchObject({
      Id: 0,
      MemberId: 3,
      Note: "",
      listDetail: [
        { AmPm: "上午", ImageNames: ["/pictures/a.png"] },
        { AmPm: "下午", ImageNames: [] },
      ],
      listMoney: [],
    });
  });

  // A null value stands for a name sent without any value, which counts as missing for a required
  // field.
  it.each([
    { why: "a required field missing", parts: [["Mobile", "138"]], field: "Code" },
    {
      why: "a bare name for a required field",
      parts: [
        ["Mobile", "138"],
        ["Code", null],
      ],
      field: "Code",
    },
    {
      why: "a repeated scalar",
      parts: [
        ["Mobile", "1"],
        ["Mobile", "2"],
        ["Code", "1"],
      ],
      field: "Mobile",
    },
  ] as const)("rejects $why", ({ parts, field }) => {
    expect(decodeParams(Endpoints.SmsLogin.params, parts)).toEqual({ ok: false, field });
  });

  // The last two lie one step outside the signed 32-bit range; sixteen nines also exceed the
  // largest safe integer, 9007199254740991.
  it.each(["", "1.5", "12a", "9".repeat(16), "2147483648", "-2147483649"])(
    "rejects the integer %j",
    (text) => {
      expect(decodeParams(Endpoints.IsCertById.params, [["MemberId", text]]).ok).toBe(false);
    },
  );

  it("takes integers up to the 32-bit column range", () => {
    for (const text of ["2147483647", "-2147483648"]) {
      const decoded = decodeParams(Endpoints.IsCertById.params, [["MemberId", text]]);
      expect(decoded).toEqual({ ok: true, value: { MemberId: Number(text) } });
    }
  });

  // A form that is valid without `Note`; `fields` is spread last, so each case replaces or adds
  // just the value under test.
  const guideCert = (fields: Partial<Record<string, string>>) =>
    decodeParams(
      Endpoints.SaveDyCert.params,
      Object.entries({
        MemberId: "1",
        Province: "浙江省",
        City: "杭州市",
        Area: "西湖区",
        ...fields,
      }),
    );
  // The lengths are one past the schema's limits: 51 for "text(50)" and 501 for "text(500)".
  it.each([
    { why: "a NUL in a text", fields: { City: "杭州\0市" }, field: "City" },
    { why: "a NUL in an optional text", fields: { Note: "\0" }, field: "Note" },
    { why: "a text longer than its column", fields: { Area: "区".repeat(51) }, field: "Area" },
    { why: "an optional text too long", fields: { Note: "注".repeat(501) }, field: "Note" },
  ])("rejects $why", ({ fields, field }) => {
    expect(guideCert(fields)).toEqual({ ok: false, field });
  });

  it("counts characters, not UTF-16 units, against a text's length", () => {
    // 50 characters outside the basic plane: 100 UTF-16 units, still 50 characters.
    expect(guideCert({ Area: "𠀀".repeat(50) }).ok).toBe(true);
  });

  it("rejects a NUL or an over-long text inside a list", () => {
    const plan = (detail: Record<string, unknown>) =>
      decodeParams(
        Endpoints.SaveProgram.params,
        flattenFormFields({
          Id: 0,
          MemberId: 3,
          Title: "t",
          ProgramDate: "d",
          PersonCount: "6",
          TotalPrice: "0",
          Note: "n",
          Status: "0",
          listDetail: [{ Day: "DAY.1", AmPm: "上午", Title: "t", Content: "c", ...detail }],
        }),
      );
    // The reported field is the bracketed part name. `ImageNames` carries no index of its own,
    // because elements of a plain list repeat the name.
    expect(plan({ Title: "a\0b" })).toEqual({ ok: false, field: "listDetail[0][Title]" });
    expect(plan({ ImageNames: ["/p\0.png"] })).toEqual({
      ok: false,
      field: "listDetail[0][ImageNames]",
    });
    // `Content` is declared as "text" without a length, yet 1001 characters are refused, so an
    // unsized text is bounded as well.
    expect(plan({ Content: "c".repeat(1001) }).ok).toBe(false);
  });

  // An empty `FriendId` and an unsent `Mobile` give the same result. `toEqual` ignores undefined
  // properties, so this does not tell whether the keys are present.
  it("leaves optional fields undefined", () => {
    const decoded = decodeParams(Endpoints.GetMemberByIdOrMobile.params, [
      ["MemberId", "4"],
      ["FriendId", ""],
    ]);
    expect(decoded).toEqual({
      ok: true,
      value: { MemberId: 4, FriendId: undefined, Mobile: undefined },
    });
  });
});

// These expectations act at type level and do nothing when run, so a mismatch shows up in type
// checking only.
it("gives senders the parameter types of each endpoint", () => {
  type Login = ParamsOf<typeof Endpoints.SmsLogin>;
  type Lookup = SignedParamsOf<typeof Endpoints.GetMemberByIdOrMobile>;
  expectTypeOf<Login>().toEqualTypeOf<{ Mobile: string; Code: string }>();
  // A looser match than for `Login`, since the signed type also carries `Timestamp` and `Nonce`.
  expectTypeOf<Lookup>().toMatchTypeOf<{
    MemberId: number;
    sign: string;
    FriendId?: number | null;
  }>();
});
